// The conversation with customer service. The rows are the store's `history`, a paged list in prepend mode
// (oldest first): pages of 30 from the server, newest first, go in front as the reader scrolls up; live
// messages arrive through the chat connection and the store and go at the end. A sent message is not added here: it comes back over the connection like
// any other, so the list shows what the server stored.

import type { ChatMessage, RelayMessage } from '@contract/records';
import { coalesced } from '@/chat/after-frame';
import { HISTORY_PAGE_SIZE } from '@/chat/chat-store';
import { loadCustomerService } from '@/core/customer-service';
import { Screen, type Query } from '@/core/screen';
import { uploadImages } from '@/core/upload-image';
import type { PagingList } from '@/core/paging-list';
import { validate } from '@/core/validate';
import type { PictureSource } from '@/platform/types';
import { FACE_IMAGES, textParts, type TextPart } from './emoticons';

export const PAGE_SIZE = HISTORY_PAGE_SIZE;
export const MAX_TEXT = 300;
/** At most this many pictures from the album at once. */
export const MAX_PICTURES = 9;
export const PART_SEPARATOR = '|DIVIDINGLINE|';
export const NO_SERVICE_TEXT = '客服暂不可用';

/** The `msg_type` field of every send request. */
export const SEND_MSG_TYPE = 2;

/** The kinds of `type`. */
export const MSG = { text: 1, image: 2, location: 3, voice: 4, video: 5 } as const;

/** The parts of a non-text message; a missing part reads as "". */
export function messageParts(message: ChatMessage, count: number): string[] {
  const parts = String(message?.content ?? '').split(PART_SEPARATOR);
  return Array.from({ length: count }, (_, i) => parts[i] ?? '');
}

/**
 * What a text opens in the browser, or null. Only web addresses: the text must pass the address rule, a
 * leading "//" becomes "https:", a text without a scheme gets "http://", and the result must be an http or
 * https address (a text like "httpfoo.com" is a host, not a scheme).
 */
export function webAddressOf(text: unknown): string | null {
  const raw = typeof text === 'string' ? text.trim() : '';
  if (raw === '') return null;
  let candidate: string;
  if (raw.startsWith('//')) candidate = 'https:' + raw;
  else if (/^https?:\/\//i.test(raw)) candidate = raw;
  else candidate = 'http://' + raw;
  if (!validate(candidate, 'url')) return null;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A media address for the players: completed with the image base, http or https only, encoded. */
export function mediaAddress(path: string, base: string): string | null {
  if (path.trim() === '') return null;
  const full = /^https?:\/\//i.test(path) ? path : base + path;
  try {
    const url = new URL(full);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

export class ChatScreen extends Screen {
  selfUserID: string | number = '';
  /** The row the list scrolls to ("list-item" + id); `scrollTick` changes with every ask, even for the same row. */
  scrollIntoView = 'list-item0';
  scrollTick = 0;
  messageContent = '';
  showFace = false;
  showMore = false;
  playMsgid: string | number | null = null;
  /** The address the voice player plays; set with `playMsgid`. */
  voiceSrc = '';
  readonly faceImage = FACE_IMAGES;
  sendBtnLoading = false;
  imageSending = false;
  /** The video pop-up over the chat: its encoded address and cover, or null while closed. */
  videoPreview: { src: string; cover: string } | null = null;
  /** Set once the partner is known and the first page was asked for. */
  ready = false;
  /** The chat is the page on screen (not covered by another page). */
  private shown = true;
  /** Messages from the partner arrived that the server still counts as unread. */
  private unread = false;
  private reading = false;
  /** The read mark of a burst of messages, once, after their rows are drawn. */
  private readonly readSoon = coalesced(() => void this.markRead());

  /** The conversation: its rows, its pages and the state of its next older page. */
  get history(): PagingList<ChatMessage> {
    return this.ctx.chat.state.history;
  }

  get historyList(): ChatMessage[] {
    return this.history.listData;
  }

  get canSend(): boolean {
    return this.messageContent.trim() !== '';
  }

  override onLoad(_query: Query): void {
    this.selfUserID = this.ctx.app.userInfo?.id ?? '';
    // What the store kept from an earlier opening (perhaps of another login) is not shown while page 1 loads.
    const { app, chat } = this.ctx;
    chat.openHistory(
      (page) => ({
        page,
        user_id: app.userInfo?.user_id ?? app.userInfo?.id ?? '',
        service_id: chat.state.CUSTOMER_INFO_ID,
        limit: PAGE_SIZE,
      }),
      () => this.historyAdded(),
    );
    chat.setIsChatPage(true);
    // The scroll at once: the list scrolls after the row is rendered, so the message shows in the frame that
    // draws it.
    this.on('RECEIVED_NEW_MESSAGE', (message) => {
      this.scrollTo(message?.id);
      if (!this.isSelf(message)) {
        this.unread = true;
        this.readSoon();
      }
    });
    void this.start();
  }

  override onShow(): void {
    this.shown = true;
    void this.markRead();
  }

  override onHide(): void {
    this.shown = false;
  }

  /**
   * A message drawn while the chat is on screen is read. The server marks the conversation read when its
   * history is asked for, so the newest entry is asked for (and not drawn: the message is already in the
   * list); messages of a burst share one request, and those that arrived during it one more. A failed
   * request stays silent: the list is not at stake.
   */
  private async markRead(): Promise<void> {
    if (!this.unread || !this.shown || !this.ready || this.reading || this.unloaded) return;
    this.unread = false;
    this.reading = true;
    const { app, chat, http, apiUrls } = this.ctx;
    const reply = await this.request(
      null,
      () =>
        http.call(apiUrls.getOperationGetChatList, {
          page: 1,
          user_id: app.userInfo?.user_id ?? app.userInfo?.id ?? '',
          service_id: chat.state.CUSTOMER_INFO_ID,
          limit: 1,
        }),
      { quiet: true },
    );
    this.reading = false;
    // Not read after all: the next message or the next showing asks again.
    if (!reply) this.unread = true;
    else void this.markRead();
  }

  override onUnload(): void {
    // Messages shown in the last moments before the chat closes are read too.
    void this.markRead();
    // The screen's own RECEIVED_NEW_MESSAGE handler goes with it (Screen drops what it subscribed).
    this.ctx.chat.setIsChatPage(false);
  }

  /** The partner comes from the opener; after a reload it is asked for again, or the page says so and closes. */
  private async start(): Promise<void> {
    const { chat, app } = this.ctx;
    if (chat.state.CUSTOMER_INFO_ID === '' || chat.state.CUSTOMER_INFO_ID === null) {
      if (!app.CUSTOMER_INFOS?.id) await loadCustomerService(this.ctx);
      if (this.unloaded) return;
      const id = app.CUSTOMER_INFOS?.id;
      if (id === undefined || id === null || id === '') {
        this.ctx.message.info(NO_SERVICE_TEXT);
        this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
        return;
      }
      chat.SET_CUSTOMER_INFO_ID(id);
    }
    this.ready = true;
    await this.getHistory();
    // A message that came while the first page was out may have missed its reading.
    void this.markRead();
  }

  private scrollTo(id: unknown): void {
    if (id === undefined || id === null) return;
    this.scrollIntoView = 'list-item' + String(id);
    this.scrollTick++;
  }

  /** The list came within 100 px of its top: the next older page (one at a time; none once all are in). */
  handleScrollToUpper(): void {
    if (this.ready) void this.getHistory();
  }

  /**
   * One history page; resolves once its reply is in (at once if none may be asked for now). A page that
   * fails to arrive is offered again (the list's "加载失败，点击重试", or the next scroll); a refused one ends
   * the paging until the chat is opened again.
   */
  getHistory(): Promise<void> {
    const list = this.history;
    if (!list.pagingListAllowLoadMore || list.pagingListLoadedAll) return Promise.resolve();
    return new Promise((done) => list.pagingListGetLists(() => done()));
  }

  /** Page 1 scrolls to the newest message once drawn; the list keeps the reader's place for older pages. */
  private historyAdded(): void {
    const newest = this.historyList[this.historyList.length - 1];
    if (this.history.pagingListPage === 1 && newest) this.setTimeout(() => this.scrollTo(newest.id), 50);
  }

  handleInput(value: string): void {
    this.messageContent = String(value ?? '').slice(0, MAX_TEXT);
  }

  handleToggleFace(): void {
    this.showFace = !this.showFace;
    this.showMore = false;
  }

  handleToggleMore(): void {
    this.showMore = !this.showMore;
    this.showFace = false;
  }

  handleCloseLayers(): void {
    this.showFace = false;
    this.showMore = false;
  }

  /** Appends an emoticon's token to the text, within the length limit. */
  handleChooseEmoji(index: number): void {
    const face = this.faceImage[index];
    if (!face) return;
    if (this.messageContent.length + face.alt.length > MAX_TEXT) return;
    this.messageContent += face.alt;
  }

  /** Sends the typed text; the field empties once the server took it, so a refused text can be sent again. */
  async handleSend(): Promise<void> {
    const text = this.messageContent;
    if (text.trim() === '' || this.sendBtnLoading) return;
    this.handleCloseLayers();
    const sent = await this.sendMessage(MSG.text, text, 'sendBtnLoading');
    if (sent && this.messageContent === text) this.messageContent = '';
  }

  /** "拍照" (one picture) or "照片" (up to nine); each picture that arrives goes as a message, in order. */
  async handleChooseImage(source: PictureSource): Promise<void> {
    if (this.imageSending) return;
    this.imageSending = true;
    try {
      let paths: string[] = [];
      try {
        paths = await this.ctx.platform.pictures.chooseImage({
          count: source === 'camera' ? 1 : MAX_PICTURES,
          sourceType: [source],
        });
      } catch {
        paths = [];
      }
      if (this.unloaded || paths.length === 0) return;
      const uploaded = await uploadImages(this.ctx, paths);
      if (this.unloaded) return;
      this.handleCloseLayers();
      const failed = paths.length - uploaded.length;
      if (failed > 0) {
        this.ctx.message.info(
          uploaded.length ? `${failed}张图片上传失败，其余照常发送` : `${failed}张图片上传失败`,
        );
      }
      for (const file of uploaded) {
        await this.sendMessage(MSG.image, file.path, null);
        if (this.unloaded) return;
      }
    } finally {
      this.imageSending = false;
    }
  }

  /**
   * One message to customer service; the relays of the reply go to the chat connection. `msg_type` is always 2
   * on a send: what the message holds is `type`, from which the server makes the kind of what it relays.
   */
  private async sendMessage(type: number, content: string, busy: 'sendBtnLoading' | null): Promise<boolean> {
    const { app, chat, http, apiUrls, bus } = this.ctx;
    const user = app.userInfo;
    const reply = await this.request(busy, () =>
      http.call(apiUrls.postOperationQuoruiChatSendMessage, {
        to_id: chat.state.CUSTOMER_INFO_ID,
        from_id: user?.id ?? '',
        nickname: user?.user_nickname ?? '',
        avatar: user?.head_img ?? '',
        msg_type: SEND_MSG_TYPE,
        type,
        content,
      }),
    );
    if (!reply) return false;
    bus.emit('GLOBAL_SEND_MESSAGE', reply.data as RelayMessage[]);
    return true;
  }

  // Rows.

  isSelf(message: ChatMessage): boolean {
    return sameId(message?.from_id, this.selfUserID);
  }

  kindOf(message: ChatMessage): 'text' | 'location' | 'voice' | 'video' | 'image' {
    switch (Number(message?.type)) {
      case MSG.text:
        return 'text';
      case MSG.location:
        return 'location';
      case MSG.voice:
        return 'voice';
      case MSG.video:
        return 'video';
      default:
        return 'image';
    }
  }

  textParts(message: ChatMessage): TextPart[] {
    return textParts(message?.content);
  }

  parts(message: ChatMessage, count: number): string[] {
    return messageParts(message, count);
  }

  /** A text that is a web address opens in the browser; other texts do nothing. */
  handleTapText(message: ChatMessage): void {
    const address = webAddressOf(message?.content);
    if (address) this.ctx.platform.device.openUrl(address);
  }

  /** Long press: text messages offer "复制". */
  async handleLongPress(message: ChatMessage): Promise<void> {
    if (this.kindOf(message) !== 'text') return;
    const choice = await this.ctx.platform.ui.showActionSheet({ itemList: ['复制'] });
    if (choice !== 0 || this.unloaded) return;
    try {
      await this.ctx.platform.device.setClipboardData(String(message.content ?? ''));
      this.ctx.message.info('复制成功');
    } catch {
      this.ctx.message.info('复制失败');
    }
  }

  handleOpenLocation(message: ChatMessage): void {
    const [name, longitude, latitude] = messageParts(message, 3);
    const lat = Number(latitude);
    const lng = Number(longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.ctx.platform.device.openLocation({ latitude: lat, longitude: lng, name, address: name });
  }

  handlePlayVoice(message: ChatMessage): void {
    const src = mediaAddress(messageParts(message, 2)[0], this.ctx.app.imgBaseUrl);
    if (!src) return;
    this.voiceSrc = src;
    this.playMsgid = message.id;
  }

  /** The player finished (or could not play). */
  handleVoiceEnded(): void {
    this.playMsgid = null;
  }

  isPlaying(message: ChatMessage): boolean {
    return this.playMsgid !== null && sameId(message?.id, this.playMsgid);
  }

  /** The video plays in a pop-up over the chat (there is no page for it). */
  handleOpenVideo(message: ChatMessage): void {
    const [cover, video] = messageParts(message, 2);
    const src = mediaAddress(video, this.ctx.app.imgBaseUrl);
    if (!src) {
      this.ctx.message.info('视频地址无效');
      return;
    }
    this.videoPreview = { src, cover: this.assembleImgSrc(cover) };
  }

  handleCloseVideo(): void {
    this.videoPreview = null;
  }

  /** Full screen, the picture the row shows. */
  handlePreviewImage(message: ChatMessage): void {
    const url = this.assembleImgSrc(message?.content);
    this.ctx.platform.pictures.previewImage({ urls: [url], current: url });
  }
}
