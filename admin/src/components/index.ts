// The console's shared pieces: every section's lists, forms and confirmations are built from these.
export { default as PagedTable } from './PagedTable.vue';
export { default as FormDialog } from './FormDialog.vue';
export { default as KeywordSearch } from './KeywordSearch.vue';
export { default as PersonPicker } from './PersonPicker.vue';
export { usePagedTable, type Fetcher, type PagedTable as PagedTableState } from './usePagedTable';
export { confirmAction, showOnce } from './confirm';
