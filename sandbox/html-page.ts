// The frame of the sandbox's own pages (the two consoles and the operator login): language, phone
// viewport, a title under the sandbox's name and the page's stylesheet around its body.

export function htmlPage(title: string, stylesheet: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} · Tolvaro 沙箱</title>
    <link rel="stylesheet" href="${stylesheet}" />
  </head>
  <body>
${body}  </body>
</html>
`;
}
