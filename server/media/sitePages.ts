// The service's own small web pages that the app opens in the system browser. Static, without script.
import { escapeXml } from './svgText';

/** Only inline style and our own pictures; nothing else may load, frame or submit. */
export const sitePageSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Goes into the `<style>` element as is, which works because the page policy allows inline style.
 * Nothing else may load except same-origin pictures, so the fonts named here must be ones the
 * device already has. Keep this above the two pages: they are built while the module loads and
 * read it then.
 */
const style = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #1a1a1a; color: #fff; font: 16px/1.5 system-ui, 'Segoe UI', Roboto, sans-serif; }
  header { background: #212121; padding: 16px 24px; font-weight: bold; letter-spacing: 2px; }
  main { max-width: 560px; margin: 0 auto; padding: 24px; }
  h1 { font-size: 24px; margin: 8px 0 16px; }
  p { color: #ddd; }
  a.button { display: inline-block; margin-top: 16px; padding: 12px 24px; border-radius: 6px;
    background: #22a7f0; color: #fff; text-decoration: none; font-weight: bold; }
  img { max-width: 100%; border-radius: 8px; margin-top: 16px; }
`;

/**
 * Escapes `title`, used both in the tab and the heading, but inserts `body` as raw markup, so
 * callers must pass finished HTML.
 */
function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)} - Quorvel</title>
<style>${style}</style>
</head>
<body>
<header>QUORVEL</header>
<main>
<h1>${escapeXml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * The page only explains and links: with `form-action 'none'` a sign-in form placed here could not
 * submit.
 */
export const accountPage = sitePage(
  'Your account',
  `<p>Quorvel accounts are kept by this server. Sign in with your user name and password in the app;
your lists, ratings, tag preferences and reading positions follow you to every device.</p>
<p>To create an account or to reset a forgotten password, ask the administrator of this server.</p>
<a class="button" href="/">Open Quorvel</a>`,
);

/**
 * The picture has to come from this same origin to pass `img-src 'self'`; registerMedia serves
 * that path.
 */
export const mobilePage = sitePage(
  'Quorvel on your phone',
  `<p>Read illustrated books and watch short videos on your phone or tablet, with the same account as
on the web. The app preloads the next pages as you read and remembers where you stopped.</p>
<p>Open this site in your phone's browser and choose "Add to Home screen" to install it.</p>
<img src="/Content/about-post.png" alt="Quorvel">
<a class="button" href="/">Open Quorvel</a>`,
);
