// Where log lines go: the platform console.
export type LineSink = (line: string) => void;

export const consoleSink: LineSink = (line) => {
  console.log(line);
};
