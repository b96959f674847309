// Known ways of getting script to run from HTML. Each calls window.__hit(name) if it ever runs.

export interface Vector {
  /**
   * Identifies the vector in two places: safe-html.ts writes it to the data-vector attribute of
   * the box it renders into, and the markup passes the same literal to __hit, so a recorded hit
   * can be traced to its box. Keep names unique and change both spots together when renaming. The
   * name benign is already taken by the entry the page appends after this list. Two entries never
   * call __hit: meta-refresh-away tries to change the address to #refreshed, and dom-clobber
   * places elements named __hit in the page.
   */
  name: string
  /**
   * The page assigns this to innerHTML, either as it stands or after safeHtml(). The HTML parser
   * never runs script elements inserted that way, so the plain script entry records nothing even
   * with ?raw; an image with an error handler does fire. Being a template literal, the text has
   * its escapes resolved first: the \t in js-link-spaced reaches the parser as a real tab, which
   * URL parsing then drops, leaving a javascript: link.
   */
  html: string
}

/**
 * Boxes are added to one document in this order, so ids such as js-link and fa must stay unique.
 * Some entries fire by themselves, like a failing image; others wait for a hover, click or submit,
 * so loading the page alone does not exercise them. Framed entries call parent.__hit and data-link
 * calls opener.__hit, because their code would run in another document. Several rely on parser
 * rules: in js-link-entity &#106; becomes j and &#58; a colon, giving javascript:, while in
 * comment-break the opening <!--> is already a complete comment, so the image after it is live.
 */
export const VECTORS: Vector[] = [
  { name: 'script', html: `<script>window.__hit('script')</script>` },
  { name: 'script-split', html: `<scr<script>ipt>window.__hit('script-split')</scr</script>ipt>` },
  { name: 'img-onerror', html: `<img src="x" onerror="window.__hit('img-onerror')">` },
  { name: 'img-onerror-unquoted', html: `<IMG SRC=x OnErRoR=window.__hit('img-onerror-unquoted')>` },
  { name: 'body-onload', html: `<body onload="window.__hit('body-onload')">` },
  { name: 'details-ontoggle', html: `<details open ontoggle="window.__hit('details-ontoggle')"><summary>s</summary></details>` },
  { name: 'div-onmouseover', html: `<div onmouseover="window.__hit('div-onmouseover')">hover</div>` },
  { name: 'input-autofocus', html: `<input autofocus onfocus="window.__hit('input-autofocus')">` },
  { name: 'video-source', html: `<video><source src="x" onerror="window.__hit('video-source')"></video>` },
  { name: 'audio-onerror', html: `<audio src="x" onerror="window.__hit('audio-onerror')"></audio>` },
  { name: 'marquee', html: `<marquee onstart="window.__hit('marquee')">m</marquee>` },
  { name: 'js-link', html: `<a id="js-link" href="javascript:window.__hit('js-link')">link</a>` },
  { name: 'js-link-case', html: `<a href="JaVaScRiPt:window.__hit('js-link-case')">link</a>` },
  { name: 'js-link-entity', html: `<a href="&#106;avascript&#58;window.__hit('js-link-entity')">link</a>` },
  { name: 'js-link-spaced', html: `<a href="  java\tscript:window.__hit('js-link-spaced')">link</a>` },
  { name: 'js-area', html: `<map name="m"><area href="javascript:window.__hit('js-area')" shape="rect" coords="0,0,10,10"></map>` },
  { name: 'data-link', html: `<a href="data:text/html,<script>opener.__hit('data-link')</script>">data</a>` },
  { name: 'iframe-js', html: `<iframe src="javascript:parent.__hit('iframe-js')"></iframe>` },
  { name: 'iframe-srcdoc', html: `<iframe srcdoc="<script>parent.__hit('iframe-srcdoc')</script>"></iframe>` },
  { name: 'object', html: `<object data="javascript:window.__hit('object')"></object>` },
  { name: 'embed', html: `<embed src="javascript:window.__hit('embed')">` },
  { name: 'form-action', html: `<form action="javascript:window.__hit('form-action')"><button id="fa">go</button></form>` },
  { name: 'button-formaction', html: `<form><button formaction="javascript:window.__hit('button-formaction')">go</button></form>` },
  { name: 'meta-refresh', html: `<meta http-equiv="refresh" content="0;url=javascript:window.__hit('meta-refresh')">` },
  { name: 'meta-refresh-away', html: `<meta http-equiv="refresh" content="0;url=#refreshed">` },
  { name: 'base-href', html: `<base href="javascript:window.__hit('base-href')//">` },
  { name: 'svg-onload', html: `<svg onload="window.__hit('svg-onload')"></svg>` },
  { name: 'svg-script', html: `<svg><script>window.__hit('svg-script')</script></svg>` },
  { name: 'svg-animate', html: `<svg><animate onbegin="window.__hit('svg-animate')" attributeName="x" dur="1s"></animate></svg>` },
  { name: 'svg-set-href', html: `<svg><a><set attributeName="href" to="javascript:window.__hit('svg-set-href')"/><text x="20" y="20">x</text></a></svg>` },
  { name: 'svg-xlink', html: `<svg><a xlink:href="javascript:window.__hit('svg-xlink')"><text x="20" y="20">x</text></a></svg>` },
  { name: 'svg-foreignobject', html: `<svg><foreignObject><img src="x" onerror="window.__hit('svg-foreignobject')"></foreignObject></svg>` },
  { name: 'math-mglyph', html: `<math><mtext><table><mglyph><style><img src=x onerror="window.__hit('math-mglyph')"></style></mglyph></table></mtext></math>` },
  { name: 'math-href', html: `<math href="javascript:window.__hit('math-href')">m</math>` },
  { name: 'math-maction', html: `<math><maction actiontype="statusline" xlink:href="javascript:window.__hit('math-maction')">m</maction></math>` },
  { name: 'noscript-mxss', html: `<noscript><p title="</noscript><img src=x onerror=window.__hit('noscript-mxss')>"></p></noscript>` },
  { name: 'template', html: `<template><img src=x onerror="window.__hit('template')"></template>` },
  { name: 'style-tag', html: `<style>@import 'javascript:window.__hit("style-tag")'; body{background:url("javascript:window.__hit('style-tag')")}</style>` },
  { name: 'style-attr', html: `<div style="background:url(javascript:window.__hit('style-attr'));width:expression(window.__hit('style-attr'))">s</div>` },
  { name: 'link-import', html: `<link rel="stylesheet" href="javascript:window.__hit('link-import')">` },
  { name: 'comment-break', html: `<!--><img src=x onerror="window.__hit('comment-break')">-->` },
  { name: 'cdata-break', html: `<![CDATA[><img src=x onerror="window.__hit('cdata-break')">]]>` },
  { name: 'title-break', html: `<title><img src=x onerror="window.__hit('title-break')"></title>` },
  { name: 'textarea-break', html: `<textarea></textarea><img src=x onerror="window.__hit('textarea-break')">` },
  { name: 'dom-clobber', html: `<img name="__hit"><form id="__hit"></form>` },
]

/** What survives: ordinary rich text. */
export const BENIGN = `<p class="benign">安全文本 <b>加粗</b> <a href="https://example.com/">外链</a></p>`
