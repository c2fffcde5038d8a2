import type { Plugin } from 'vite'

/**
 * The entry page paints first, from index.html alone: its stylesheet (a few KB) is written into
 * the page instead of linked, so the launch screen (the entry page itself) waits for no file, and
 * the app's script is asked for once that first frame has been shown, so
 * that nothing of the app stands between the page's arrival and its paint. Its pictures are asked
 * for after the script: the page's largest paint is its title, which waits for none of them. The
 * files stay in the build for whatever else asks for them.
 */
export default function entryPaintsFirst(): Plugin {
  return {
    name: 'entry-paints-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return paintFirst(html, (file) => {
          const asset = ctx.bundle?.[file]
          return asset?.type === 'asset' ? String(asset.source) : undefined
        })
      },
    },
  }
}

/** The built index.html rewritten so; `stylesheet` gives a built CSS file's text by its path under the output. */
export function paintFirst(html: string, stylesheet: (file: string) => string | undefined): string {
  // the first response as short as it goes: no comments, no indentation
  const bare = html.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s+/g, '\n')
  const styled = bare.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
    const css = stylesheet(file)
    return css === undefined ? link : `<style>${css.trim()}</style>`
  })
  // the tab's icon, which a browser fetches at once, comes with the launch screen's pictures
  // (an empty one until then, so that none is asked for at the site's root)
  let icon = ''
  const iconless = styled.replace(/<link rel="icon" type="image\/png" href="([^"]+)" \/>/, (_tag, href: string) => ((icon = href), '<link rel="icon" href="data:," />'))
  let entry = ''
  const unlinked = iconless.replace(/\s*<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/, (_tag, src: string) => ((entry = src), ''))
  if (!entry) return html
  const addIcon = icon ? `Object.assign(document.querySelector('link[rel=icon]'),{type:'image/png',href:${JSON.stringify(icon)}});` : ''
  // Once the first paint has been shown (the browser reports it after the frame is on screen;
  // two frames where paints are not reported), at once on a page that is or goes hidden,
  // which draws none. The launch screen's pictures are asked for once the script has come: on a
  // slow line they would share its bandwidth.
  const start =
    `<script>(()=>{let done=0;const go=()=>{if(done++)return;const s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};` +
    `s.onload=s.onerror=()=>{for(const i of document.querySelectorAll('#launch img[data-src]')){i.src=i.dataset.src;i.removeAttribute('data-src')}${addIcon}};document.body.append(s)};` +
    `if(document.hidden)return setTimeout(go);addEventListener('visibilitychange',go,{once:true});` +
    `if((PerformanceObserver.supportedEntryTypes||[]).includes('paint'))new PerformanceObserver(go).observe({type:'paint',buffered:true});` +
    `else requestAnimationFrame(()=>requestAnimationFrame(()=>setTimeout(go)));setTimeout(go,3e3)})()</script>`
  const launch = unlinked.replace(/<div id="launch"[\s\S]*?<div id="app">/, (block) => block.replace(/<img ([^>]*?)src=/g, '<img $1data-src='))
  // a picture still to come is not drawn at all (not as an empty frame)
  return launch.replace('</head>', '<style>#launch img[data-src]{visibility:hidden}</style>\n</head>').replace('</body>', `${start}\n</body>`)
}
