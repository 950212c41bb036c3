/*
 * Turns review state ids into a label with a colour, and asks the server for the state of one
 * asset. An id from fetchReviewStatus can go straight into ReviewStatusBadge, which gets its look
 * from reviewBadge. A missing selection and an asset without a review both count as "Open", while
 * a reply of the wrong shape throws, so a broken answer is not mistaken for an open review.
 */
import Box from '@mui/material/Box';
import type { Api } from '../helper/api';
import type { LoginState } from '../store';

export const REVIEW_TEXT_COLOR = '#FFFFFF';
const OPEN_BACKGROUND = 'rgb(51, 51, 32)';
export const OPEN_REVIEW_STATE = 'Open';

const KNOWN_STATES: Record<string, { label: string; background: string }> = {
  Open: { label: 'Open', background: OPEN_BACKGROUND },
  'in-progress': { label: 'In progress', background: 'rgb(33, 30, 67)' },
  'in-review': { label: 'In review', background: 'rgb(33, 30, 67)' },
  released: { label: 'Released', background: 'rgb(35, 48, 31)' },
  rejected: { label: 'Rejected', background: 'rgb(47, 24, 42)' },
  closed: { label: 'Closed', background: 'rgb(18, 26, 39)' },
};

/** The label and background of a review state id; an empty id has an empty label. */
export function reviewBadge(id: string): { label: string; background: string } {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would find the
  // function on Object.prototype. It gets the label "ToString" instead.
  const known = Object.hasOwn(KNOWN_STATES, id) ? KNOWN_STATES[id] : undefined;
  if (known) return known;
  // Only the first letter changes, so "needs-work" becomes "Needs-work", on the same background as
  // "Open".
  return { label: id.charAt(0).toUpperCase() + id.slice(1), background: OPEN_BACKGROUND };
}

/** A small rounded label of a review state. */
export function ReviewStatusBadge({ id }: { id: string }) {
  const { label, background } = reviewBadge(id);
  return (
    <Box
      component="span"
      data-test="review-badge"
      sx={{
        display: 'inline-block',
        px: 2,
        py: 0.5,
        borderRadius: '4px',
        fontSize: 12,
        lineHeight: '18px',
        minHeight: 18,
        color: REVIEW_TEXT_COLOR,
        backgroundColor: background,
        pointerEvents: 'none',
      }}
    >
      {label}
    </Box>
  );
}

export interface ReviewQuery {
  api: Pick<Api, 'ReviewApi'>;
  loginState: LoginState;
  project?: string;
  repo?: string;
  path?: string;
}

/** The review state id of one asset; "Open" when nothing is selected or no review exists. */
export async function fetchReviewStatus({
  api,
  loginState,
  project,
  repo,
  path,
}: ReviewQuery): Promise<string> {
  if (project === undefined || repo === undefined || path === undefined) return OPEN_REVIEW_STATE;
  const reply = (await api.ReviewApi.fetchReviewStatusApi(loginState, project, repo, path)) as {
    data?: { results?: unknown };
  };
  const results = reply?.data?.results;
  if (!Array.isArray(results)) throw new Error('The review answer holds no results');
  // An empty list is a proper answer and means no review; a missing list has already thrown above.
  if (results.length === 0) return OPEN_REVIEW_STATE;
  const state = (results[0] as { state?: { id?: unknown } } | null)?.state;
  if (!state) throw new Error('The review answer holds no state');
  // A state without a text id gives an empty id, which the badge shows with an empty label.
  return typeof state.id === 'string' ? state.id : '';
}
