/**
 * Types the page builder, admitting just the two page names.
 */
export function buildTestPage(name: 'recordPage' | 'speechPage', outDir: string): Promise<void>
