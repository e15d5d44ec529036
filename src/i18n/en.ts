// The English table: the master list of every text key of the app.
export const en = {
  signIn: 'Sign In',
  pastTab: 'PAST',
  currentTab: 'CURRENT',
  futureTab: 'FUTURE',
  taskList: 'Task List',
  privateWorkerMsg: 'Private Worker Msg',
  publicCusMsg: 'Public Cust Msg',
  doc: 'Doc',
  serviceLocation: 'Service Location',
  jobHistory: 'Job History',
} as const satisfies Record<string, string>;

export type TextKey = keyof typeof en;
