/**
 * Declares the builder's type; its promise carries no value.
 */
export function buildRecordPage(outDir: string): Promise<void>
