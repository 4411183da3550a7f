import { DndContext, MouseSensor, TouchSensor, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Routes } from '../../../app/router';
import { Keys, locator } from '../../../app/service_registry';
import type { Category } from '../../../datamodels/category';
import { categoryProvider } from '../../../providers/category/category_notifier';
import { useStateContainer } from '../../app_context';
import { AppBarIconButton } from '../../common/components/app_bar';
import { HistoryIcon, ListIcon, PlusIcon, SettingsIcon } from '../../common/components/icons';
import { QuorvelLogo } from '../../common/components/quorvel_logo';
import { holdToDrag, useReorder } from '../../common/components/use_reorder';
import { visuallyHidden } from '../../common/components/visually_hidden';
import { TextStyles } from '../../common/theme/tokens';
import { openEditCategoryDialog } from '../category/open_edit_category_dialog';
import { useCategories } from '../category/use_categories';
import { StarIcon } from './drawer_icons';
import { drawerWidth, panelColor } from './drawer_look';

export const drawerTitle = 'Quorvel';

const textColor = '#eae6e1';
const paperColor = '#e7dfcc';

export const addCategoryLabel = 'Add category';
export const reorderHint = 'Hold and drag, or press Alt with the up or down arrow, to move.';

interface CategoryRowProps {
  category: Category;
  hintId: string;
  onTap: () => void;
  onKeyDown: (event: ReactKeyboardEvent) => void;
}

function CategoryRow({ category, hintId, onTap, onKeyDown }: CategoryRowProps) {
  const key = String(category.id);
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id: key });
  return (
    <li
      ref={setNodeRef}
      {...listeners}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 10 : undefined,
        background: isDragging ? panelColor : undefined,
        boxShadow: isDragging ? '0 2px 8px rgba(0, 0, 0, 0.5)' : undefined,
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <button
        type="button"
        className="q-plain-button q-tap"
        data-category-id={key}
        aria-describedby={hintId}
        aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={{
          ...TextStyles.md16,
          display: 'block',
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 48,
          padding: '12px 16px',
          border: 'none',
          background: 'transparent',
          color: textColor,
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {category.name}
      </button>
    </li>
  );
}

const categoryKey = (category: Category) => String(category.id);

/**
 * The categories in their order. A tap shows the category's screen; holding a row and
 * dragging it, or Alt with an arrow key, moves it.
 */
function CategoryList({ onClose }: { onClose: () => void }) {
  const categories = useCategories() ?? [];
  const container = useStateContainer();
  const hintId = useId();
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: holdToDrag }),
    useSensor(TouchSensor, { activationConstraint: holdToDrag }),
  );
  const { shown, keys, busy, move, onDragEnd } = useReorder(
    categories,
    categoryKey,
    (oldIndex, newIndex) => container.read(categoryProvider).onReorder(oldIndex, newIndex),
    'Reordering the categories failed',
  );
  const [announcement, setAnnouncement] = useState('');
  const refocus = useRef<string | null>(null);
  const list = useRef<HTMLUListElement>(null);

  useLayoutEffect(() => {
    // Moving a row in the page can take the focus from it.
    const key = refocus.current;
    if (key === null) return;
    refocus.current = null;
    const row = list.current?.querySelector<HTMLElement>(`[data-category-id="${key}"]`);
    if (row && document.activeElement !== row) row.focus({ preventScroll: true });
  });

  const onRowKeyDown = (index: number) => (event: ReactKeyboardEvent) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const to = event.key === 'ArrowUp' ? index - 1 : index + 1;
    if (to < 0 || to >= keys.length) return;
    refocus.current = keys[index];
    setAnnouncement(`${shown[index].name}: position ${to + 1} of ${keys.length}`);
    move(index, to);
  };

  const openCategory = (category: Category) => {
    onClose();
    const navigation = locator.get(Keys.NavigationService);
    navigation.popUntilFirst();
    navigation.navigateToCategoryView(category);
  };

  return (
    <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <span id={hintId} style={visuallyHidden}>
        {reorderHint}
      </span>
      <span aria-live="polite" style={visuallyHidden}>
        {announcement}
      </span>
      <DndContext sensors={sensors} onDragEnd={onDragEnd}>
        <SortableContext items={keys} strategy={verticalListSortingStrategy}>
          <ul
            ref={list}
            aria-label="Categories"
            // Busy while a new order is being written.
            aria-busy={busy || undefined}
            style={{ listStyle: 'none', margin: 0, padding: '4px 0' }}
          >
            {shown.map((category, index) => (
              <CategoryRow
                key={category.id}
                category={category}
                hintId={hintId}
                onTap={() => openCategory(category)}
                onKeyDown={onRowKeyDown(index)}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
    </div>
  );
}

function Divider() {
  return <div style={{ height: 1, flex: 'none', background: paperColor, opacity: 0.3 }} />;
}

export interface DrawerViewProps {
  /** Closes the drawer (without navigating). */
  onClose: () => void;
}

/**
 * The side drawer's content: the header that leads to the favourites, the categories, a
 * button to add one, and the ways to the settings, the favourites, the favourites' chart
 * and the journal.
 */
export function DrawerView({ onClose }: DrawerViewProps) {
  const navigation = locator.get(Keys.NavigationService);

  const closeDrawerAndNavigate = (navigate: () => void) => {
    onClose();
    navigation.popUntilFirst();
    navigate();
  };

  return (
    <nav
      aria-label="Main"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        width: drawerWidth,
        height: '100%',
        background: panelColor,
        color: textColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <button
        type="button"
        className="q-plain-button q-tap"
        aria-label={drawerTitle}
        // The favourites come up over this screen; the drawer stays as it is.
        onClick={() => navigation.navigateToFavoritesView()}
        style={{
          ...TextStyles.md22,
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          flex: 'none',
          padding: 16,
          border: 'none',
          background: 'transparent',
          color: textColor,
          textAlign: 'left',
        }}
      >
        <QuorvelLogo />
        <span>{drawerTitle}</span>
      </button>
      <Divider />
      <CategoryList onClose={onClose} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none', padding: 4 }}>
        <AppBarIconButton
          label={addCategoryLabel}
          color={textColor}
          onPressed={() =>
            void openEditCategoryDialog(null, { redirectToNewCategory: true }).catch((error) =>
              console.error('The category dialog failed', error),
            )
          }
        >
          <PlusIcon size={24} />
        </AppBarIconButton>
      </div>
      {/* The same thin line as under the header: an 8-pixel solid bar read as a stray strip. */}
      <Divider />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', flex: 'none', padding: 4 }}>
        <AppBarIconButton
          label="Settings"
          color={textColor}
          onPressed={() => closeDrawerAndNavigate(navigation.navigateToSettingsView)}
        >
          <SettingsIcon size={24} />
        </AppBarIconButton>
        <AppBarIconButton
          label="Favorite trackers"
          color={textColor}
          onPressed={() => closeDrawerAndNavigate(navigation.navigateToFavoritesView)}
        >
          <StarIcon size={24} />
        </AppBarIconButton>
        <AppBarIconButton
          label="Favorites chart"
          color={textColor}
          onPressed={() =>
            closeDrawerAndNavigate(() => navigation.navigateTo(Routes.favoritesChartView))
          }
        >
          <HistoryIcon size={24} />
        </AppBarIconButton>
        <AppBarIconButton
          label="Journal"
          color={textColor}
          onPressed={() => closeDrawerAndNavigate(() => navigation.navigateToJournalView())}
        >
          <ListIcon size={24} />
        </AppBarIconButton>
      </div>
    </nav>
  );
}
