// Asset paths of the mini-program layout mapped onto the app's static folder.

export function mapAssetPath<T>(path: T): T | string {
  if (typeof path !== 'string') return path;
  if (path.startsWith('/images/')) return '/static' + path;
  if (path.startsWith('/packageSub/images/'))
    return '/static/images/' + path.slice('/packageSub/images/'.length);
  return path;
}
