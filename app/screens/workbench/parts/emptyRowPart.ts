// The empty row's part, fetched only when the workbench has nothing to list (a module of its own, so
// that the fetches can be counted).
export const fetchEmptyRow = () => import('../../../shell/components/EmptyRow.vue')
