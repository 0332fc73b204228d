import { isPlainObject } from '@/api/json/isPlainObject';
import type { Field, ListField } from './fields';
import { JsonReadError } from './JsonReadError';

// biome-ignore lint/suspicious/noExplicitAny: a table mixes fields of every value type
type AnyField = Field<any>;

export type FieldTable = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

type ListKeys<F extends FieldTable> = {
  [K in keyof F]: F[K] extends ListField<unknown> ? K : never;
}[keyof F];

/** The plain fields a table declares: every one optional, except lists, which are never absent. */
export type ModelData<F extends FieldTable> = {
  [K in Exclude<keyof F, ListKeys<F>>]?: ValueOf<F[K]>;
} & {
  [K in ListKeys<F>]: ValueOf<F[K]>;
};

interface ModelMethods {
  /** Every key of the table in table order; absent values as null (date-times as ""). */
  toJson(): Record<string, unknown>;
  /** "Name[key=value, key=value, ]". */
  toString(): string;
}

/** Key, field kind, and the name failure messages give it ("EntryCover.id"). */
export type FieldEntry = readonly [key: string, field: AnyField, where: string];

/** What the readers need of a model class: a way to make an empty one and its table. */
export interface ModelConstructor<M> {
  new (): M;
  readonly modelName: string;
  readonly fieldEntries: readonly FieldEntry[];
}

export interface ModelClass<F extends FieldTable> {
  new (init?: Partial<ModelData<F>>): ModelData<F> & ModelMethods;
  readonly modelName: string;
  readonly fields: F;
  readonly fieldEntries: readonly FieldEntry[];
  /** A model from a decoded JSON object; JSON null gives a model with every field absent. */
  fromJson<M>(this: ModelConstructor<M>, json: unknown): M;
  /** Models from a decoded JSON array; JSON null gives an empty list. */
  listFromJson<M>(this: ModelConstructor<M>, json: unknown): M[];
}

/**
 * The base class of one model, driven by its field table: the table's order is the order of `toJson`
 * and `toString`, and each field's kind holds its reading rule.
 */
export function defineModel<const F extends FieldTable>(modelName: string, fields: F): ModelClass<F> {
  const entries: readonly FieldEntry[] = Object.freeze(
    Object.entries(fields).map(([key, field]): FieldEntry => [key, field, `${modelName}.${key}`]),
  );

  class Model {
    static readonly modelName = modelName;
    static readonly fields = fields;
    static readonly fieldEntries = entries;

    constructor(init?: object) {
      const self = this as unknown as Record<string, unknown>;
      for (const [key, field] of entries) self[key] = field.initial();
      if (init !== undefined) Object.assign(this, init);
    }

    static fromJson<M>(this: ModelConstructor<M>, json: unknown): M {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass, so the reading builds one
      return readModel(this, json);
    }

    static listFromJson<M>(this: ModelConstructor<M>, json: unknown): M[] {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass, so the reading builds them
      return readModelList(this, json);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [key, field] of entries) json[key] = field.write(self[key]);
      return json;
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      let text = `${modelName}[`;
      for (const [key, field] of entries) text += `${key}=${field.show(self[key])}, `;
      return `${text}]`;
    }
  }

  return Model as unknown as ModelClass<F>;
}

/** Reads every field in table order; the first failing field ends the reading, nothing partial escapes. */
export function readModel<M>(type: ModelConstructor<M>, json: unknown): M {
  const model = new type();
  if (json === null || json === undefined) return model;
  const target = model as unknown as Record<string, unknown>;
  if (json instanceof Map) {
    for (const [key, field, where] of type.fieldEntries) target[key] = field.read(json.get(key), where);
  } else if (isPlainObject(json)) {
    for (const [key, field, where] of type.fieldEntries) {
      target[key] = field.read(Object.hasOwn(json, key) ? json[key] : undefined, where);
    }
  } else {
    throw new JsonReadError(`${type.modelName}: a JSON object expected, got ${describeShape(json)}`);
  }
  return model;
}

function readModelList<M>(type: ModelConstructor<M>, json: unknown): M[] {
  if (json === null || json === undefined) return [];
  if (!Array.isArray(json)) throw new JsonReadError(`List<${type.modelName}>: a JSON array expected`);
  return json.map((item: unknown) => readModel(type, item));
}

function describeShape(json: unknown): string {
  if (Array.isArray(json)) return 'a list';
  if (typeof json === 'string') return `text ${JSON.stringify(json)}`;
  return typeof json === 'object' ? 'an object of another kind' : String(json);
}
