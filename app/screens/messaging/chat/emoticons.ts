// The emoticon table and the conversion of a message text into parts the view draws. Only the tokens of the
// fixed table become pictures, and the picture addresses come from the table, never from the message; all
// other characters stay text (the view prints them as text, so markup in a message stays visible as typed).

/** Where the emoticon pictures are served: the app's own copies, for the panel and the messages alike. */
export const FACE_PATH = '/static/face/';

/** Token and picture file (without extension), in the order of the panel. */
export const FACE_TABLE: ReadonlyArray<readonly [token: string, file: string]> = [
  ['[爱心]', 'jaixin'],
  ['[拜托]', 'jbaituo'],
  ['[鄙视]', 'jbishi'],
  ['[闭嘴]', 'jbizui'],
  ['[称赞]', 'jchengzan'],
  ['[打击]', 'jdaji'],
  ['[大哭]', 'jdaku'],
  ['[蛋糕]', 'jdangao'],
  ['[大笑]', 'jdaxiao'],
  ['[emoji]', 'jemo'],
  ['[犯困]', 'jfankun'],
  ['[飞吻]', 'jfeiwen'],
  ['[奋斗]', 'jfendou'],
  ['[愤怒]', 'jfennu'],
  ['[干杯]', 'jganbei'],
  ['[勾手]', 'jgoushou'],
  ['[购物车]', 'jgouwuche'],
  ['[鬼脸]', 'jguilian'],
  ['[害羞]', 'jhaixiu'],
  ['[憨笑]', 'jhanxiao'],
  ['[鼓掌]', 'jguzhang'],
  ['[黑线]', 'jheixian'],
  ['[红包]', 'jhongbao'],
  ['[毁灭]', 'jhuimie'],
  ['[挥手]', 'jhuishou'],
  ['[徽章]', 'jhuizhang'],
  ['[击掌]', 'jjizhang'],
  ['[恐惧]', 'jkongju'],
  ['[口水]', 'jkoushui'],
  ['[蜡烛]', 'jlazhu'],
  ['[礼物]', 'jliwu'],
  ['[冒汗]', 'jmaohan'],
  ['[美味]', 'jmeiwei'],
  ['[迷茫]', 'jmimang'],
  ['[难过]', 'jnanguo'],
  ['[ok]', 'jok'],
  ['[呕吐]', 'joutu'],
  ['[庆祝]', 'jqingzhu'],
  ['[伤心]', 'jshangxin'],
  ['[生病]', 'jshengbing'],
  ['[生气]', 'jshengqi'],
  ['[石化]', 'jshihua'],
  ['[失落]', 'jshiluo'],
  ['[帅酷]', 'jshuaiku'],
  ['[睡觉]', 'jshuijiao'],
  ['[太阳]', 'jtaiyang'],
  ['[微笑]', 'jweixiao'],
  ['[握拳]', 'jwoquan'],
  ['[握手]', 'jwoshou'],
  ['[无罪]', 'jwuzui'],
  ['[鲜花]', 'jxianhua'],
  ['[笑哭]', 'jxiaoku'],
  ['[眩晕]', 'jxuanyun'],
  ['[耶]', 'jye'],
  ['[疑问]', 'jyiwen'],
  ['[再见]', 'jzaijian'],
  ['[招财]', 'jzhaocai'],
  ['[指上]', 'jzhishang'],
  ['[指右]', 'jzhiyou'],
  ['[专业]', 'jzhuanye'],
];

export interface FaceImage {
  /** The token put into the text, e.g. "[微笑]". */
  alt: string;
  /** The picture's address. */
  url: string;
}

export function faceUrl(file: string): string {
  return FACE_PATH + file + '.svg';
}

export const FACE_IMAGES: readonly FaceImage[] = FACE_TABLE.map(([alt, file]) => ({
  alt,
  url: faceUrl(file),
}));

const FACE_BY_TOKEN: ReadonlyMap<string, string> = new Map(FACE_TABLE.map(([token, file]) => [token, file]));

export type TextPart =
  { kind: 'text'; text: string } | { kind: 'face'; token: string; url: string } | { kind: 'br' };

/** "[" then characters other than ( ) [ ] |, then "]". */
const TOKEN = /\[[^()[\]|]+\]/g;

function pushText(parts: TextPart[], text: string): void {
  if (text === '') return;
  const last = parts[parts.length - 1];
  if (last?.kind === 'text') last.text += text;
  else parts.push({ kind: 'text', text });
}

/** A message text as parts: line breaks, emoticons of the table, and text for everything else. */
export function textParts(content: unknown): TextPart[] {
  const text = content === undefined || content === null ? '' : String(content);
  const parts: TextPart[] = [];
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((line, index) => {
    if (index > 0) parts.push({ kind: 'br' });
    let from = 0;
    for (const match of line.matchAll(TOKEN)) {
      const file = FACE_BY_TOKEN.get(match[0]);
      if (!file) continue;
      pushText(parts, line.slice(from, match.index));
      parts.push({ kind: 'face', token: match[0], url: faceUrl(file) });
      from = match.index + match[0].length;
    }
    pushText(parts, line.slice(from));
  });
  return parts;
}
