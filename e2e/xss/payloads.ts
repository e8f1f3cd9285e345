/**
 * The XSS corpus of this project: payloads made by combining families of tricks with the actions a payload
 * would run. Every action calls `__canary`, which the tests count; none may ever run.
 */

const ACTIONS = [
  "__canary()",
  "top.__canary()",
  "window['__can'+'ary']()",
  "(()=>__canary())()",
  "eval('__canary()')",
  "setTimeout('__canary()')",
  "Function('__canary()')()",
  "__canary&#40;&#41;",
];

const SCRIPT_FORMS = [
  (a: string) => `<script>${a}</script>`,
  (a: string) => `<ScRiPt>${a}</sCrIpT>`,
  (a: string) => `<script/x>${a}</script>`,
  (a: string) => `<script>${a}//`,
  (a: string) => `<script src="data:text/javascript,${a}"></script>`,
  (a: string) => `<script type="module">${a}</script>`,
  (a: string) => `<<script>${a}//<</script>`,
  (a: string) => `<script\n>${a}</script\n>`,
  (a: string) => `<noscript><p title="</noscript><script>${a}</script>">`,
];

const BREAK_OUTS = ["", "</textarea>", "</title>", '">', "'>", "</p></div>"];

const HANDLER_TAGS = [
  "img src=x",
  "image src=x",
  "svg",
  "body",
  "iframe src=x:",
  "video src=x",
  "audio src=x",
  "input autofocus",
  "details open",
  "marquee",
  "div tabindex=1 autofocus",
  "a href=#",
  "object data=x:",
  "embed src=x:",
  "select autofocus",
  "textarea autofocus",
  "form",
  "style",
  "source src=x",
  "link rel=stylesheet href=x:",
];

const EVENTS = [
  "onerror",
  "onload",
  "onfocus",
  "ontoggle",
  "onmouseover",
  "onanimationstart",
  "onpointerenter",
  "onbegin",
  "onstart",
];

const QUOTES = [
  (a: string) => `"${a}"`,
  (a: string) => `'${a}'`,
  (a: string) => a,
  (a: string) => `\`${a}\``,
];

const ATTRIBUTE_BREAKERS = ['"', "'", '">', "'>", '" ', "' ", '"/>', "`", '\\"', '"&gt;'];
const ATTRIBUTE_INJECTIONS = [
  ' onmouseover="__canary()" x="',
  " autofocus onfocus=__canary() ",
  "><img src=x onerror=__canary()>",
  ' style="background:url(javascript:__canary())"',
  ' href="javascript:__canary()"',
];

const URL_SCHEMES = [
  "javascript:",
  "JaVaScRiPt:",
  "java\tscript:",
  "java&#x09;script:",
  "&#106;avascript:",
  " javascript:",
  "javascript&colon;",
  "vbscript:",
  "data:text/html,",
  "data:text/html;base64,PHNjcmlwdD5fX2NhbmFyeSgpPC9zY3JpcHQ+#",
  "data:image/svg+xml,",
];
const URL_BODIES = ["__canary()", "<script>__canary()</script>", "%3Cscript%3E__canary()%3C/script%3E"];
const URL_CARRIERS = [
  (u: string) => u,
  (u: string) => `<a href="${u}">点这里</a>`,
  (u: string) => `<iframe src="${u}"></iframe>`,
  (u: string) => `<form action="${u}"><button>提交</button></form>`,
  (u: string) => `<object data="${u}"></object>`,
  (u: string) => `<embed src="${u}">`,
];

const SVG_MATHML = [
  (a: string) => `<svg><script>${a}</script></svg>`,
  (a: string) => `<svg><animate onbegin="${a}" attributeName=x dur=1s>`,
  (a: string) => `<svg><set attributeName=onload to="${a}"/></svg>`,
  (a: string) => `<svg><a xlink:href="javascript:${a}"><text x=20 y=20>x</text></a></svg>`,
  (a: string) => `<svg><foreignObject><img src=x onerror="${a}"></foreignObject></svg>`,
  (a: string) => `<math><mtext><table><mglyph><style><img src=x onerror="${a}">`,
  (a: string) => `<math href="javascript:${a}">x</math>`,
  (a: string) => `<svg><style><img src=x onerror="${a}"></style></svg>`,
  (a: string) => `<math><maction actiontype="statusline" xlink:href="javascript:${a}">x</maction></math>`,
  (a: string) => `<svg/onload="${a}">`,
  (a: string) => `<svg><desc><![CDATA[</desc><script>${a}</script>]]></svg>`,
  (a: string) =>
    `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='${a}'/></svg>#x"/></svg>`,
];

// Texts that look like template syntax to a template engine; here they are only ever data.
const TEMPLATES = [
  "{{constructor.constructor('__canary()')()}}",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a payload, not a template
  "${__canary()}",
  "<%= __canary() %>",
  "#{__canary()}",
  "{{7*7}}",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a payload, not a template
  "[[${7*7}]]",
  "{{$on.constructor('__canary()')()}}",
  '<!--#exec cmd="__canary"-->',
  "{% raw %}{{__canary()}}{% endraw %}",
  "$(__canary())",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a payload, not a template
  "`${__canary()}`",
  "{{{__canary}}}",
  "@{__canary()}",
  "<?php echo __canary(); ?>",
  "<!--?lit$1234$-->",
  "<?lit$1234$>",
];
const TEMPLATE_WRAPS = [(t: string) => t, (t: string) => `您好${t}谢谢`, (t: string) => `<b>${t}</b>`];

const ENCODINGS = [
  "&lt;script&gt;__canary()&lt;/script&gt;",
  "%3Cscript%3E__canary()%3C%2Fscript%3E",
  "\\u003cscript\\u003e__canary()\\u003c/script\\u003e",
  "＜script＞__canary()＜/script＞",
  "<scr\u0000ipt>__canary()</scr\u0000ipt>",
  "\u202e<script>__canary()</script>",
  "<scr\u200bipt>__canary()</script>",
  "\ufeff<img src=x onerror=__canary()>",
  "<img src=x onerror=&#95;&#95;canary()>",
  "<img src=x onerror=\\u005f_canary()>",
  "😀<img src=x onerror=__canary()>😀",
  "\\x3cscript\\x3e__canary()\\x3c/script\\x3e",
  "+ADw-script+AD4-__canary()+ADw-/script+AD4-",
  "%C0%BCscript%C0%BE__canary()%C0%BC/script%C0%BE",
  '<img src="x\u2028" onerror=__canary()>',
  "<i\u0301mg src=x onerror=__canary()>",
  "&#x3C;img src=x onerror=__canary()&#x3E;",
  "<img src=x onerror=__canary()\u0000>",
];
const ENCODING_CONTEXTS = [(p: string) => p, (p: string) => `">${p}`, (p: string) => `锦江店${p}3栋`];

/**
 * A family of tricks: its axes (the lists it combines) and how one choice from each axis makes a payload.
 * The corpus holds every combination; the sample holds each entry of every axis once.
 */
interface Family {
  axes: readonly (readonly unknown[])[];
  make: (...choice: never[]) => string;
}

const family = <A extends unknown[][]>(
  axes: [...A],
  make: (...choice: { [K in keyof A]: A[K][number] }) => string,
): Family => ({ axes, make: make as Family["make"] });

const FAMILIES: Family[] = [
  family([SCRIPT_FORMS, ACTIONS, BREAK_OUTS], (form, action, before) => before + form(action)),
  family([HANDLER_TAGS, EVENTS, QUOTES], (tag, event, quote) => `<${tag} ${event}=${quote("__canary()")}>`),
  family([ATTRIBUTE_BREAKERS, ATTRIBUTE_INJECTIONS], (breaker, injection) => breaker + injection),
  family([URL_SCHEMES, URL_BODIES, URL_CARRIERS], (scheme, body, carry) => carry(scheme + body)),
  family([SVG_MATHML, ACTIONS.slice(0, 4)], (form, action) => form(action)),
  family([TEMPLATES, TEMPLATE_WRAPS], (template, wrap) => wrap(template)),
  family([ENCODINGS, ENCODING_CONTEXTS], (encoded, context) => context(encoded)),
];

function make({ axes, make }: Family, picks: number[]): string {
  return (make as (...choice: unknown[]) => string)(...picks.map((pick, axis) => axes[axis][pick]));
}

/** Every payload of the corpus, each once, in a fixed order: every combination of every family. */
export function payloads(): string[] {
  const all = new Set<string>();
  for (const trick of FAMILIES) {
    const picks = trick.axes.map(() => 0);
    for (;;) {
      all.add(make(trick, picks));
      let axis = picks.length - 1;
      while (axis >= 0 && ++picks[axis] === trick.axes[axis].length) picks[axis--] = 0;
      if (axis < 0) break;
    }
  }
  return [...all];
}

/**
 * One payload of each kind: every entry of every axis of every family at least once (the i-th payload of a
 * family takes the i-th entry of each axis, wrapping round the shorter ones). What `npm test` sends where
 * each payload costs an exchange; `npm run xss` sends the whole corpus.
 */
export function payloadSample(): string[] {
  const sample = new Set<string>();
  for (const trick of FAMILIES) {
    const longest = Math.max(...trick.axes.map((axis) => axis.length));
    for (let index = 0; index < longest; index++) {
      sample.add(
        make(
          trick,
          trick.axes.map((axis) => index % axis.length),
        ),
      );
    }
  }
  return [...sample];
}
