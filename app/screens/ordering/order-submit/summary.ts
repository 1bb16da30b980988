// The confirmation page's first card: what the form chose and what it costs, in the form's order (the
// boom length only for a truck-mounted crane).

import { moneyText } from '@/core/money';
import type { OrderSubmitScreen } from './OrderSubmitScreen';

export interface SummaryRow {
  label: string;
  /** Drawn as Vue draws any value: nothing for a missing one. */
  value: unknown;
}

export function summaryRows(model: OrderSubmitScreen): SummaryRow[] {
  const chosen = model.selectDatas;
  const job = model.postData;
  return [
    { label: '车型', value: chosen.carModalValue },
    { label: '吨位', value: chosen.carWeightValue },
    ...(model.isCraneTruck ? [{ label: '随车吊后兜长度', value: chosen.carLengthValue }] : []),
    { label: '施工地点', value: model.addressText },
    { label: '两小时费用', value: moneyText(job.start_price) },
    { label: '八小时费用', value: moneyText(job.tai_price) },
    { label: '分钟费', value: '￥' + moneyText(model.totalMoney?.all_money) },
    { label: '用途', value: chosen.carUseforValue },
    { label: '吊装距离', value: model.orNone(job.length_ex) },
    { label: '重量', value: model.orNone(job.weight_ex) },
    { label: '预约时间', value: job.pre_time },
    { label: '附加需求', value: model.orNone(job.extra_req) },
  ];
}
