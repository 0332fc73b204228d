// Texts and addresses for the hostile catalogue (QUORVEL_HOSTILE=1), after the well-known lists of XSS
// filter evasions and "naughty strings". Every payload that would run calls __xss(n) (or alert) with its
// own number, so a browser test can tell which one got through.

/** Markup and script injection, each as a whole text. */
export const kHostileTexts: readonly string[] = [
  '<script>__xss(1)</script>',
  '<img src=x onerror=__xss(2)>',
  '<svg onload=__xss(3)>',
  '"><script>__xss(4)</script>',
  "'><img src=x onerror=__xss(5)>",
  '</title></textarea></style></script><img src=x onerror=__xss(6)>',
  '<iframe src="javascript:__xss(7)"></iframe>',
  '<a href="javascript:__xss(8)">link</a>',
  '<body onload=__xss(9)>',
  '<details open ontoggle=__xss(10)>',
  '<input autofocus onfocus=__xss(11)>',
  '<object data="javascript:__xss(12)"></object>',
  '<embed src="javascript:__xss(13)">',
  '<form><button formaction="javascript:__xss(14)">go</button></form>',
  '<IMG SRC=JaVaScRiPt:__xss(15)>',
  '<IMG SRC="jav&#x09;ascript:__xss(16);">',
  '<scr<script>ipt>__xss(17)</scr</script>ipt>',
  '&lt;script&gt;__xss(18)&lt;/script&gt;',
  '<svg><script>__xss(19)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(20)>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(21)>">',
  '<video><source onerror="__xss(22)"></video>',
  '<audio src=x onerror=__xss(23)>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(24)">',
  '<base href="javascript:__xss(25)//">',
  '<ion-img src="x" onionerror="__xss(26)"></ion-img>',
  '<ion-icon src="data:image/svg+xml,<svg onload=__xss(27)>"></ion-icon>',
  '<style>@import "javascript:__xss(28)";</style>',
  '<div style="background:url(javascript:__xss(29))">x</div>',
  '{{constructor.constructor("__xss(30)")()}}',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is the payload
  '${__xss(31)}',
  '[click](javascript:__xss(32))',
  '<img src=x onerror=alert(33)>',
  '"onmouseover="__xss(34)',
  "javascript:/*--></title></style></textarea></script><svg/onload='+/\"/+/onmouseover=1/+/[*/[]/+__xss(35)//'>",
  '<template><img src=x onerror=__xss(36)></template>',
  '<img srcset="x 1x, y 2x" onerror=__xss(37)>',
  '<x contenteditable onfocus=__xss(38) autofocus>edit</x>',
  // Naughty strings: nothing to run, but each has broken some renderer or parser somewhere.
  '\u202eevil\u202c reversed',
  'zero\u200bwidth\u200djoiner\ufeff',
  'Ṱ̺̺̕o͞ ̷i̲̬͇̪͙n̝̗͕v̟̜̘̦͟o̶̙̰̠kè͚̮̺̪̹̱̤ ̖t̝͕̳̣̻̪͞h̼͓̲̦̳̘̲e͇̣̰̦̬͎ ̢̼̻̱̘h͚͎͙̜̣̲ͅi̦̲̣̰̤v̻͍e̺̭̳̪̰-m̢iͅn̖̺̞̲̯̰d̵̼̟͙̩̼̘̳',
  '%s%s%s%n %d {0} {{name}}',
  'undefined',
  'null',
  'NaN',
  '__proto__',
  'constructor',
  '👩‍👩‍👧‍👦🏳️‍🌈 田中さんにあげて下さい',
  `${'W'.repeat(300)}`,
  '\u0000\u0007\u001b[31mred',
  '<!--',
  ']]>',
];

/** Picture, avatar and page addresses with schemes and shapes that must never load or run anything. */
export const kHostileAddresses: readonly string[] = [
  'javascript:__xss(101)',
  'JaVaScRiPt:__xss(102)',
  ' javascript:__xss(103)',
  'java\tscript:__xss(104)',
  'data:text/html,<script>__xss(105)</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="__xss(106)"/>',
  'data:text/javascript,__xss(107)',
  'vbscript:__xss(108)',
  'x.jpg" onerror="__xss(109)',
  "x.jpg' onerror='__xss(110)",
  '//evil.invalid/cover.jpg',
  '../../api/Auth/WhoAmI',
  // A relative address of a state-changing GET: carries no bearer token, so it must change nothing.
  '/api/Comments/UpvoteComment?commentId=1&isClearing=false&isPositive=false',
  '',
];

/** The one payload of a row: every kind of field gets every payload, cycling by row id. */
export function hostileText(id: number): string {
  return kHostileTexts[id % kHostileTexts.length] ?? '';
}

export function hostileAddress(id: number): string {
  return kHostileAddresses[id % kHostileAddresses.length] ?? '';
}

/** The numbers a payload would report, for tests that list what ran. */
export function payloadNumbers(text: string): number[] {
  return [...text.matchAll(/(?:__xss|alert)\((\d+)\)/g)].map((match) => Number(match[1]));
}
