import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonProgressBar,
  IonSkeletonText,
} from '@ionic/react';
import { cloudDownloadOutline, ellipsisVertical, pencil, trash } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { apis } from '@/api/apis';
import { EntryType } from '@/api/model/EntryType';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useCurrentUser } from '@/global/useCurrentUser';
import { entryScreenAddress } from '@/screens/screenAddresses';
import { downloadAllOfList } from '@/screens/widgets/downloads/downloadAll';
import { DrawerAppScaffold } from '@/screens/widgets/drawer/DrawerAppScaffold';
import { useTagSearch } from '@/screens/widgets/tags/DrawerAppEntryTagSearchDelegate';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { kTagPreferenceManager } from '@/services/TagPreferenceManager';
import { showConfirm } from '@/ui/dialogs';
import { LoadFailed } from '@/ui/LoadFailed';
import { listHeader } from '@/ui/listHeader';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { showEditTextDialog } from '@/ui/showEditTextDialog';
import { useNotifier } from '@/ui/useNotifier';
import { ContinueReadingSection } from './ContinueReadingSection';
import { DownloadedSection } from './DownloadedSection';
import { StuffRow } from './StuffRow';
import {
  listSubtitle,
  nagMessage,
  StuffScreenModel,
  type StuffSection,
  type TagSide,
} from './StuffScreenModel';
import { kStuffSectionsMemory } from './StuffSectionsMemory';
import './DrawerAppStuffScreen.css';

function confirmAction(title: string, message: string): Promise<boolean> {
  return showConfirm({ title, message, buttonText: 'Yes', cancelText: 'No' });
}

function createModel(account: number | undefined): StuffScreenModel {
  return new StuffScreenModel(
    {
      listApi: apis.list,
      tagApi: apis.tag,
      refreshTagCache: () => kTagPreferenceManager.refresh(),
    },
    kStuffSectionsMemory.forAccount(account),
  );
}

/**
 * "My Stuff": the account's name and role, the user's lists and loved and hated tags, with their changes
 * and a way to open a list or a tag as a book grid on top.
 */
export default function DrawerAppStuffScreen() {
  // Made in the effect, so each mounting (twice under StrictMode) gets a model of its own to dispose.
  const [model, setModel] = useState<StuffScreenModel | null>(null);
  const openTagSearch = useTagSearch();
  const account = useCurrentUser()?.id;
  const menuId = `stuff-menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('StuffScreen');
    const created = createModel(account);
    setModel(created);
    created.open();
    return () => created.dispose();
  }, [account]);

  const addList = async () => {
    if (!model) return;
    await model.addList(await showEditTextDialog('Enter List Name', ''));
  };

  const addTag = async (side: TagSide) => {
    if (!model) return;
    const tag = await openTagSearch();
    // The row appears once saved; a failed save says so in a toast.
    if (tag) void model.addTag(side, tag);
  };

  const menu = (
    <>
      <IonButton id={menuId} title="Open menu" aria-label="Open menu">
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {/* A dialog role, so that the modal flag Ionic sets on the popover is valid. */}
      <IonPopover
        trigger={menuId}
        dismissOnSelect
        side="bottom"
        alignment="end"
        htmlAttributes={{ role: 'dialog', 'aria-label': 'My Stuff menu' }}
      >
        <IonList lines="none" aria-label="My Stuff menu">
          <IonItem button detail={false} onClick={() => void addList()}>
            <IonLabel>Add List</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void addTag('loved')}>
            <IonLabel>Add Loved Tag</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void addTag('hated')}>
            <IonLabel>Add Hated Tag</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );

  return (
    <DrawerAppScaffold title="My Stuff" testId="stuff-screen" actions={menu}>
      <IonContent>
        {model ? <RefreshingBar model={model} /> : null}
        {model ? <StuffSections model={model} /> : null}
      </IonContent>
    </DrawerAppScaffold>
  );
}

function StuffSections({ model }: { model: StuffScreenModel }) {
  const user = useCurrentUser();
  const navigation = useNavigation();
  const lists = useNotifier(model, (m) => m.lists);
  const lovedTags = useNotifier(model, (m) => m.lovedTags);
  const hatedTags = useNotifier(model, (m) => m.hatedTags);

  const openEntrySearch = (filter: EntryFilterSettings) => {
    navigation.push(entryScreenAddress(filter.type), filter);
  };

  const openList = (list: ListCover) => {
    const filter = EntryFilterSettings.createDefault(EntryType.book_);
    filter.sourceList = list.id ?? 0;
    openEntrySearch(filter);
  };

  const openTag = (tag: TagCover) => {
    const filter = EntryFilterSettings.createDefault(EntryType.book_);
    filter.addTag('tagInclude', tag);
    openEntrySearch(filter);
  };

  const renameList = async (list: ListCover) => {
    await model.renameList(list, await showEditTextDialog('Edit List Name', list.name ?? ''));
  };

  const deleteList = async (list: ListCover) => {
    if (await confirmAction(`Delete list ${list.name ?? ''}?`, nagMessage)) await model.deleteList(list);
  };

  const removeTag = async (side: TagSide, tag: TagCover) => {
    if (await confirmAction(`Remove ${tag.text ?? ''}?`, nagMessage)) void model.removeTag(side, tag);
  };

  const tagRows = (side: TagSide, tags: readonly TagCover[]) =>
    tags.map((tag, index) => (
      <StuffRow
        // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold a tag twice until it is reloaded
        key={`${tag.id}-${index}`}
        testId={`${side}-tag-row`}
        title={tag.text ?? ''}
        subtitle={tag.type?.value ?? ''}
        onOpen={() => openTag(tag)}
        actions={[
          {
            title: actionName('Remove tag', tag.text),
            icon: trash,
            onClick: () => void removeTag(side, tag),
          },
        ]}
      />
    ));

  return (
    <section aria-label="My Stuff">
      <ContinueReadingSection />
      <DownloadedSection />
      {listHeader('My Details')}
      <StuffRow title="Username" subtitle={user?.username ?? ''} />
      <StuffRow title="Role" subtitle={user?.role?.value ?? ''} />
      {listHeader('My Lists')}
      {lists.map((list, index) => (
        <StuffRow
          // biome-ignore lint/suspicious/noArrayIndexKey: ids are the backend's; the index keeps keys unique
          key={`${list.id}-${index}`}
          testId="list-row"
          title={list.name ?? ''}
          subtitle={listSubtitle(list)}
          onOpen={() => openList(list)}
          actions={[
            {
              title: actionName('Download all', list.name),
              icon: cloudDownloadOutline,
              onClick: () => void downloadAllOfList(list.id ?? 0),
            },
            {
              title: actionName('Rename list', list.name),
              icon: pencil,
              onClick: () => void renameList(list),
            },
            {
              title: actionName('Delete list', list.name),
              icon: trash,
              onClick: () => void deleteList(list),
            },
          ]}
        />
      ))}
      <SectionNotice model={model} section="lists" shown={lists.length} />
      {listHeader('My Loved Tags')}
      {tagRows('loved', lovedTags)}
      <SectionNotice model={model} section="loved" shown={lovedTags.length} />
      {listHeader('My Hated Tags')}
      {tagRows('hated', hatedTags)}
      <SectionNotice model={model} section="hated" shown={hatedTags.length} />
    </section>
  );
}

/** A slim bar over the top of the sections while those that show content ask for it again. */
function RefreshingBar({ model }: { model: StuffScreenModel }) {
  const refreshing = useNotifier(model, (m) => m.refreshing);
  return refreshing ? (
    <IonProgressBar
      slot="fixed"
      type="indeterminate"
      className="stuff-refreshing"
      aria-label="Refreshing My Stuff"
      data-testid="stuff-refreshing"
    />
  ) : null;
}

/** Rows of grey bars where a section's rows will be, while its first load runs. */
function SectionPlaceholder({ section, label }: { section: StuffSection; label: string }) {
  return (
    <div
      className="stuff-placeholder"
      role="progressbar"
      aria-label={label}
      data-testid={`${section}-placeholder`}
    >
      {[0, 1].map((row) => (
        <div key={row} className="stuff-placeholder__row" aria-hidden="true">
          <IonSkeletonText animated className="stuff-placeholder__title" />
          <IonSkeletonText animated className="stuff-placeholder__subtitle" />
        </div>
      ))}
    </div>
  );
}

/** A row button's name says what it acts on ("Rename list Summer reads"), as rows repeat the action. */
function actionName(action: string, subject: string | null | undefined): string {
  return subject ? `${action} ${subject}` : action;
}

/**
 * `empty` is optional: a tag section that has loaded without rows shows no text below its header.
 */
const kSectionTexts: Record<StuffSection, { loading: string; failed: string; empty?: string }> = {
  lists: { loading: 'Loading lists', failed: 'Lists could not be loaded.', empty: 'No lists yet' },
  loved: { loading: 'Loading loved tags', failed: 'Loved tags could not be loaded.' },
  hated: { loading: 'Loading hated tags', failed: 'Hated tags could not be loaded.' },
};

/**
 * Under a section's rows: a failed load says so with a retry (the rows it had stay above); a section
 * with nothing loaded yet shows placeholder rows, and one loaded empty, for the lists, that there are
 * none (also while it loads again).
 */
function SectionNotice({
  model,
  section,
  shown,
}: {
  model: StuffScreenModel;
  section: StuffSection;
  shown: number;
}) {
  const status = useNotifier(model, (m) => m.statusOf(section));
  const known = useNotifier(model, (m) => m.hasContent(section));
  const texts = kSectionTexts[section];
  if (status === 'failed') {
    return (
      <LoadFailed
        className="stuff-notice"
        testId={`${section}-failed`}
        message={texts.failed}
        onRetry={() => void model.retry(section)}
      />
    );
  }
  if (shown > 0) return null;
  if (!known) return <SectionPlaceholder section={section} label={texts.loading} />;
  return texts.empty ? (
    <p className="stuff-notice" data-testid={`${section}-empty`}>
      {texts.empty}
    </p>
  ) : null;
}
