// The gallery's data for one run.
import { reactive } from 'vue'
import type { ArticleItem, ShowItem, WorkItem } from './io/items.ts'

/**
 * Both lists are absent until a load fills them, so readers must allow for undefined.
 */
export interface BaseData {
  list?: WorkItem[]
  showbox?: ShowItem[]
}

export const store = reactive({
  base_data: {} as BaseData,
  works_data: [] as WorkItem[],
  articles_data: [] as ArticleItem[],
})
