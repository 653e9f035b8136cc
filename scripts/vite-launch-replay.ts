// Puts the launch replay into index.html as an inline script, ahead of the app's module: it runs as
// soon as the page is parsed, so the remembered first requests leave beside the script download
// instead of after it has been fetched, parsed and run. It stands before the stylesheet link, which
// an inline script would otherwise wait for. Only the app's page gets it.
import { minifySync, type Plugin } from 'vite';
import { replayLaunchRequests } from '../src/platform/browser/launchReplay.ts';

const CHARSET = /<meta charset="UTF-8" \/>\n?/i;

export function launchReplayScript(): Plugin {
  return {
    name: 'kelvora-launch-replay',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.path) || ctx.path.includes('hybrid/') || !CHARSET.test(html)) return html;
        const { code } = minifySync('replay.js', `(${replayLaunchRequests.toString()})(window);`, {});
        return html.replace(CHARSET, (m) => `${m}    <script>${code.trim()}</script>\n`);
      },
    },
  };
}
