// A stand-in for the job detail screen, for the tests of its parts: the view lives here, patches are
// recorded, and the screen can be closed under a pending action.
import {
  initialJobDetailView,
  type JobDetailHost,
  type JobDetailParams,
  type JobDetailView,
} from '../pages/jobs/JobDetailView';

export interface FakeJobDetailHost {
  host: JobDetailHost;
  /** Every patch asked for, written or not. */
  patches: Array<Partial<JobDetailView>>;
  /** Changes the view behind the parts' back, as a reload would. */
  change: (patch: Partial<JobDetailView>) => void;
  close: () => void;
}

export function fakeJobDetailHost(
  start: Partial<JobDetailView> = {},
  params: JobDetailParams = { jobId: start.id ?? 7 },
): FakeJobDetailHost {
  let view: JobDetailView = { ...initialJobDetailView(params), ...start };
  let open = true;
  const patches: Array<Partial<JobDetailView>> = [];
  return {
    host: {
      view: () => view,
      patchView: (patch) => {
        patches.push(patch);
        if (open) view = { ...view, ...patch };
      },
      params: () => params,
      isOpen: () => open,
    },
    patches,
    change: (patch) => {
      view = { ...view, ...patch };
    },
    close: () => {
      open = false;
    },
  };
}
