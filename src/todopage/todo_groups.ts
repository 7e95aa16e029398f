import type { CategoryEntry } from '../providers/catalogues';
import type { TodoItem } from '../providers/todo_items';

/** A to-do category as the tab uses it: only entries with a text id can hold tasks. */
export type TodoCategory = CategoryEntry & { id: string };

export function usableCategories(categories: readonly CategoryEntry[]): TodoCategory[] {
  return categories.filter((entry): entry is TodoCategory => typeof entry.id === 'string');
}

/** One category's tasks, in list order. */
export interface TodoGroupItems {
  category: TodoCategory;
  items: TodoItem[];
}

/**
 * The groups on show: one per category, in the categories' order, each with the tasks filed
 * under it in list order. Categories without tasks and tasks without a category are left out.
 */
export function groupTodos(
  todos: readonly TodoItem[],
  categories: readonly TodoCategory[],
): TodoGroupItems[] {
  const byCategory = new Map<unknown, TodoItem[]>();
  for (const item of todos) {
    const items = byCategory.get(item.category);
    if (items) items.push(item);
    else byCategory.set(item.category, [item]);
  }
  const groups: TodoGroupItems[] = [];
  const seen = new Set<string>();
  for (const category of categories) {
    const items = byCategory.get(category.id);
    // two entries with one id would show the same tasks twice
    if (!items || seen.has(category.id)) continue;
    seen.add(category.id);
    groups.push({ category, items });
  }
  return groups;
}
