// The team: the invited people's totals above the paged list of members. A refused totals request leaves the
// header hidden; the list loads regardless. Members' numbers are shown masked whatever the server sends.

import { maskMobile } from '@/core/sms-code';
import { Screen, type Query } from '@/core/screen';

export interface TeamMember {
  id?: number | string;
  head_img: string;
  user_name: string;
  mobile: string;
  trade_number: string;
}

export interface GroupTop {
  total_money?: unknown;
  total_number?: unknown;
  recom_number?: unknown;
}

/** A figure as shown: 0 when empty or absent. */
function figure(value: unknown): string {
  return value === undefined || value === null || String(value) === '' ? '0' : String(value);
}

/** First three, "****", last four; a number too short to keep any part is hidden whole. */
export function maskMemberMobile(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile);
  if (text === '') return '';
  return text.length >= 7 ? maskMobile(text) : '****';
}

export class TeamScreen extends Screen {
  /** The totals once they arrived; null keeps the header hidden. */
  groupTop: GroupTop | null = null;
  apiLoading = false;
  override pagingList = this.pagedList<TeamMember>(this.ctx.apiUrls.postUserRecomList, {
    pagingListResponseData: (rows: TeamMember[]) =>
      rows.map((row) => ({ ...row, mobile: maskMemberMobile(row.mobile) })),
  });

  get listData(): TeamMember[] {
    return this.pagingList.listData;
  }

  /** The header's three figures with their captions. */
  get totals(): Array<{ caption: string; value: string }> {
    const t = this.groupTop ?? {};
    return [
      { caption: '团队成交额(元)', value: figure(t.total_money) },
      { caption: '团队总单数(单)', value: figure(t.total_number) },
      { caption: '团队人数(人)', value: figure(t.recom_number) },
    ];
  }

  override onLoad(_query: Query): void {
    void this.getGroupTop();
    this.pagingList.pagingListGetLists();
  }

  async getGroupTop(): Promise<void> {
    const reply = await this.request(
      'apiLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.postUserMyGroupTop),
      {
        refused: () => {},
      },
    );
    if (reply) this.groupTop = reply.data;
  }
}
