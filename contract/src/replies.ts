/**
 * How a company's reply rate is counted: the share of its submitted
 * applications of the last LookbackDays that had a status change or a
 * message from the company within WindowDays of submission. Under MinSample
 * counted applications the share says too little, so none is given.
 */
export const ReplyRate = {
  WindowDays: 7,
  LookbackDays: 180,
  MinSample: 10,
} as const;
