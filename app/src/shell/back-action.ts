/**
 * What the system back action does, from what is on screen. An open overlay (dialog, sheet, date
 * or time picker, drop-down) is closed alone, and nothing else moves; an overlay that cannot be
 * dismissed (a step in progress) keeps the screen as it is. Without one, back pops the top
 * screen; on a stack of one screen it leaves the app.
 */
export type TopOverlay = 'none' | 'dismissable' | 'blocking';

export type BackAction = 'closeOverlay' | 'stay' | 'pop' | 'exit';

export function backAction(overlay: TopOverlay, depth: number): BackAction {
  if (overlay === 'dismissable') return 'closeOverlay';
  if (overlay === 'blocking') return 'stay';
  return depth > 1 ? 'pop' : 'exit';
}
