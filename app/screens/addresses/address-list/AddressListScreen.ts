// The address book. Opened with `choose=1` it is a chooser: a tapped row goes back to the opener as the
// answer of its opening (Router.open); when no opener waits (a reload, a typed address) it says so and goes
// back. Either way it reloads on every showing, so a saved address appears on return.

import type { AddressRecord } from '@contract/records';
import type { PageAnswer } from '@/core/router';
import { Screen, type Query } from '@/core/screen';
import { addressLine } from '@/core/address-line';
import { ROUTE } from '@/routes';

export const ADD_ADDRESS_URL = ROUTE.addAddress + '?type=add';
const EDIT_ADDRESS_URL = ROUTE.addAddress + '?type=edit&id=';
export const CHOICE_EXPIRED_TEXT = '地址选择已失效，请重新选择';

export class AddressListScreen extends Screen {
  /** Opened to choose an address for a form. */
  choosing = false;
  listData: AddressRecord[] = [];
  loaded = false;
  currentIndex = -1;
  checked = false;
  /** A set-default or delete request is out; further taps wait for it. */
  apiLoading = false;
  /** A chooser whose opener is gone said so and is going back; further taps do nothing. */
  expired = false;
  /** Counts list requests, so that only the newest reply is shown. */
  private listRequest = 0;
  private opener: PageAnswer<AddressRecord> | null = null;

  override onLoad(query: Query): void {
    this.choosing = query.choose === '1';
    if (this.choosing) this.opener = this.claimAnswer<AddressRecord>(ROUTE.address);
  }

  override onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const request = ++this.listRequest;
    // A failed request keeps the rows.
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserAddressList));
    if (request !== this.listRequest) return;
    this.loaded = true;
    if (!reply) return;
    const rows = reply.data;
    this.listData = rows;
    this.currentIndex = rows.findIndex((r) => Number(r.is_default) === 1);
    this.checked = this.currentIndex >= 0;
  }

  isDefaultRow(index: number): boolean {
    return this.checked && index === this.currentIndex;
  }

  regionText(row: AddressRecord): string {
    return addressLine(row, { street: false });
  }

  handleChooseAddress(row: AddressRecord): void {
    if (this.choosing) {
      if (this.expired) return;
      // After a reload the form that asked for an address is gone: nobody would receive the choice.
      if (!this.opener) {
        this.expired = true;
        this.leaveWith(CHOICE_EXPIRED_TEXT);
        return;
      }
      this.opener.give(row);
      this.ctx.router.navigateBack();
    } else {
      this.ctx.router.navigateTo(EDIT_ADDRESS_URL + encodeURIComponent(String(row.id)));
    }
  }

  handleAdd(): void {
    this.ctx.router.navigateTo(ADD_ADDRESS_URL);
  }

  async handleAddress(row: AddressRecord): Promise<void> {
    const index = await this.sendAddressAction(this.ctx.apiUrls.postUserSetDefaultAddress, row);
    if (index < 0) return;
    if (index === this.currentIndex) this.checked = !this.checked;
    else {
      this.currentIndex = index;
      this.checked = true;
    }
  }

  handleDeleteAddress(row: AddressRecord): void {
    if (this.apiLoading) return;
    this.ctx.app.customShowModalPopup({
      content: '确认删除地址？',
      success: ({ confirm }) => {
        if (confirm) void this.deleteAddress(row);
      },
    });
  }

  private async deleteAddress(row: AddressRecord): Promise<void> {
    const index = await this.sendAddressAction(this.ctx.apiUrls.postUserDeleteAddress, row);
    if (index < 0) return;
    // The mark stays with the address that carried it.
    const marked = this.checked ? this.listData[this.currentIndex] : undefined;
    this.listData.splice(index, 1);
    this.currentIndex = marked ? this.listData.indexOf(marked) : -1;
    this.checked = this.currentIndex >= 0;
  }

  /**
   * A set-default or delete of `row`, showing the server's text either way. Answers the row's index now
   * (it may have moved while the request was out), or -1 when the action was not taken or the row is gone.
   */
  private async sendAddressAction(
    url: '/api/User/setDefaultAddress' | '/api/User/deleteAddress',
    row: AddressRecord,
  ): Promise<number> {
    const fields = { address_id: row.id };
    const reply = await this.request('apiLoading', () => this.ctx.http.call(url, fields), { announce: true });
    if (!reply) return -1;
    return this.listData.findIndex((r) => String(r.id) === String(row.id));
  }
}
