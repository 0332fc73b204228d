import { defineModel } from './defineModel';
import { integer } from './fields';

/** One reading-progress record. */
export class TrackerCover extends defineModel('TrackerCover', {
  entryId: integer,
  position: integer,
}) {}
