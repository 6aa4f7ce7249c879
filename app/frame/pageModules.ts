// Every page's chunk by its file, with the files each chunk needs: a table as long as the app,
// kept out of the entry chunk, which the first screen waits for.
export const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/index/index.vue'])
