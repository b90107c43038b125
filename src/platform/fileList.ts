/** The files of a list the build wrote as JSON text; none for any other text (unbuilt code keeps a marker). */
export function fileList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}
