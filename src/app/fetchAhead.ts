// The files of screens a tap may open next, fetched while the screen in front idles: the browser only caches
// them, so nothing of them is parsed or run until the tap imports them. The build writes the table of files
// in place of the marker; code that was not built (the dev server, tests) keeps the marker and hints nothing.
import { network } from '@/platform'

/** The screens and libraries the build lists, by the names used here. */
export type AheadName = 'privateChat' | 'groupChat' | 'aiDoctorChat' | 'doctorDesk' | 'chartLibrary'

function readTable(text: string): Partial<Record<AheadName, string[]>> {
  try {
    const table: unknown = JSON.parse(text)
    return table && typeof table === 'object' ? (table as Partial<Record<AheadName, string[]>>) : {}
  } catch {
    return {}
  }
}

let table = readTable('__FETCH_HINT_TABLE__')

/** Asks for the files of `names` that were not asked for before. */
export function fetchAhead(names: readonly AheadName[]): void {
  const urls = names.flatMap((name) => table[name] ?? [])
  if (urls.length) network.fetchAhead(urls)
}

/** Tests give the table a build would have written. */
export function setAheadTable(text: string): void {
  table = readTable(text)
}
