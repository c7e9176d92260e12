/** Address of a picture under static/, given as "/static/img/x.png" or "static/img/x.png". */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
