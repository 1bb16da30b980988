// The course of an order while a driver has it (status 2). The customer's action codes and the driver's
// own steps alternate; a step that the current sub-state does not allow is refused and changes nothing.
//
//  op  sub-state        customer may (code → op)     driver may (step → op)            clock
//  0   司机前往中        —                            arrive → 1                         stopped
//  1   司机已到达        2 确认到达 → 2               —                                  stopped
//  2   已确认到达        5 申请暂停 → 9               start → 3                          stopped
//  3   司机已开工        4 确认开始 → 4 (clock runs)  —                                  stopped
//  4   施工中            5 申请暂停 → 9               pause → 5, finish → 7 (stops)      running
//  5   司机申请暂停      6 确认暂停 → 6 (stops)       —                                  running
//  6   已暂停            —                            resume → 3                         stopped
//  7   司机已完工        8 确认完成 → 8 (balance due) —                                  stopped
//  8   待支付尾款        pays the balance → status 3  —                                  stopped
//  9   客户申请暂停      —                            agree_pause → 6 (stops)            as it was
//
// `button_show` is 1 exactly in the sub-states with a customer column entry (1, 2, 3, 4, 5, 7, 8).

export type DriverStep = 'arrive' | 'start' | 'pause' | 'finish' | 'resume' | 'agree_pause';

export const OP_NAMES: Record<number, string> = {
  0: '司机前往中',
  1: '司机已到达',
  2: '已确认到达',
  3: '司机已开工',
  4: '施工中',
  5: '司机申请暂停',
  6: '已暂停',
  7: '司机已完工',
  8: '待支付尾款',
  9: '客户申请暂停',
};

export const DRIVER_STEP_NAMES: Record<DriverStep, string> = {
  arrive: '到达现场',
  start: '开始施工',
  pause: '申请暂停',
  finish: '完成施工',
  resume: '恢复施工',
  agree_pause: '同意暂停',
};

export type ClockChange = 'start' | 'stop' | 'keep';

interface Move {
  to: number;
  clock: ClockChange;
}

const CUSTOMER: Record<number, Record<number, Move>> = {
  1: { 2: { to: 2, clock: 'keep' } },
  2: { 5: { to: 9, clock: 'keep' } },
  3: { 4: { to: 4, clock: 'start' } },
  4: { 5: { to: 9, clock: 'keep' } },
  5: { 6: { to: 6, clock: 'stop' } },
  7: { 8: { to: 8, clock: 'stop' } },
};

const DRIVER: Record<number, Partial<Record<DriverStep, Move>>> = {
  0: { arrive: { to: 1, clock: 'keep' } },
  2: { start: { to: 3, clock: 'keep' } },
  4: { finish: { to: 7, clock: 'stop' }, pause: { to: 5, clock: 'keep' } },
  6: { resume: { to: 3, clock: 'keep' } },
  9: { agree_pause: { to: 6, clock: 'stop' } },
};

export const CUSTOMER_CODE_NAMES: Record<number, string> = {
  2: '确认到达',
  4: '确认开始',
  5: '申请暂停',
  6: '确认暂停',
  8: '确认完成',
};

export function customerMove(op: number, code: number): Move | null {
  return CUSTOMER[op]?.[code] ?? null;
}

export function driverMove(op: number, step: DriverStep): Move | null {
  return DRIVER[op]?.[step] ?? null;
}

/** The steps the driver may take now (the first is the "next" one). */
export function driverSteps(op: number): DriverStep[] {
  return Object.keys(DRIVER[op] ?? {}) as DriverStep[];
}

/** Whether it is the customer's turn (balance payment included). */
export function customerTurn(op: number): boolean {
  return op === 8 || CUSTOMER[op] !== undefined;
}

/**
 * The whole fee of the work for `seconds` of running time (cents). Each started minute counts. Up to two
 * hours: the two-hour fee. Up to eight hours: plus the per-minute fee (the six hours between the two fees
 * spread over 360 minutes). Beyond eight hours: the eight-hour fee plus its own minute rate (÷ 480).
 */
export function workFee(seconds: number, startCents: number, taiCents: number): number {
  const minutes = Math.ceil(Math.max(0, seconds) / 60);
  if (minutes <= 120) return startCents;
  if (minutes <= 480) return Math.round(startCents + ((minutes - 120) * (taiCents - startCents)) / 360);
  return Math.round(taiCents + ((minutes - 480) * taiCents) / 480);
}
