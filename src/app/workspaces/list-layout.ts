/** Sizes and timings of the workspaces lists. */
export const ROW_HEIGHT_PX = 72;
export const LIST_EXTRA_PX = 132;
export const EMPTY_LIST_HEIGHT_PX = 400;
export const ROWS_ANIMATE_AFTER_MS = 200;
export const ROW_ENTER_OFFSET_PX = 200;
const ROW_DELAY_STEP_S = 1 / 12;
const ROW_DELAY_LAST_INDEX = 10;

/** Both tabs take the height of this computer's list, so switching tabs does not move the page. */
export function listHeight(workspacesHere: number): number {
  return workspacesHere >= 1 ? ROW_HEIGHT_PX * (workspacesHere + 1) + LIST_EXTRA_PX : EMPTY_LIST_HEIGHT_PX;
}

/** Seconds before row `index` slides in. */
export function rowDelaySeconds(index: number): number {
  return Math.min(index, ROW_DELAY_LAST_INDEX) * ROW_DELAY_STEP_S;
}
