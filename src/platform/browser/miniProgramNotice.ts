// What the simulated launch of a mini program says in place of opening it.

export const MINI_PROGRAM_NOTICE = '已打开小程序（模拟）'

/**
 * The notice names the program by its short name; a program without one is not named. The page path is
 * never shown: it means nothing to a user and its query may hold the login.
 */
export function miniProgramNotice(id: string, names: Readonly<Record<string, string>> = {}): string {
  const name = Object.hasOwn(names, id) ? names[id]?.trim() : ''
  return name ? `${MINI_PROGRAM_NOTICE}：${name}` : MINI_PROGRAM_NOTICE
}
