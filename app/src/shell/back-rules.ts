// What the back key does on the main screen, by the current path; the first rule that holds wins.
export type BackAction = { kind: 'confirm-exit' } | { kind: 'navigate'; path: string } | { kind: 'back' }

export function backAction(path: string): BackAction {
  if (path === '/') return { kind: 'confirm-exit' }
  // The ask form's path contains the hub's, so it is tested first.
  if (path.includes('zjdyadd')) return { kind: 'navigate', path: '/zjdy' }
  if (path.includes('sjfgyasf')) return { kind: 'navigate', path: '/' }
  if (path.includes('zjdy')) return { kind: 'navigate', path: '/' }
  return { kind: 'back' }
}
