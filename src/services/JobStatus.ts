/** One entry of the service's job-status list. */
export interface JobStatus {
  id: number;
  name: string;
  /** Display colour, as the service sends it (e.g. "#f5a623"). */
  color: string;
}

export type StatusNameIdMap = Record<string, number>;
export type StatusIdNameMap = Record<number, string>;
export type StatusNameColorMap = Record<string, string>;
