/*
 * Serves two HTML pages built as strings on the server: the agreement texts and the web
 * registration form. Both handlers draw a fresh nonce, build the body and hand the two to one
 * function that adds the document shell and the headers. The form's script then runs in the
 * browser and calls the code and registration endpoints itself, so nothing here creates a user.
 * Paths and the phone pattern come from the shared contract and are written into the page as it is
 * built.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  agreementPageIds,
  agreementPagePath,
  endpoints,
  phonePattern,
  registerPagePath,
} from '@quorvel/contract';
import type { AreaContext } from '../../core/area';
import { escapeHtml, pagePolicy } from '../../core/web';
import { tradeTypes } from './signup';
import { privacyPolicy, userAgreement } from '../../core/agreements';

/**
 * Shared by both pages and written into the style element as it stands, so it must stay plain CSS
 * without a closing style tag.
 */
const BASE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
  h1{font-size:19px;text-align:center;margin:8px 0 16px}
  h2{font-size:16px;margin:18px 0 6px}
  p,li{margin:6px 0}
  ol,ul{padding-left:22px}
`;

/**
 * Sends a complete document. Only the title is escaped here; the body goes in as markup, so
 * callers must escape the values they put into it. The nonce must be the one the caller wrote on
 * its own style and script elements, because the policy header is built from it and the browser
 * drops inline blocks whose nonce does not match.
 */
function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  nonce: string,
  frameAncestors?: string,
) {
  const csp = pagePolicy(nonce, { frameAncestors });
  // no-cache lets a browser keep the page but makes it ask again before reuse, and nosniff holds
  // it to the declared content type.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(
      `<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">` +
        `<title>${escapeHtml(title)}</title><style nonce="${nonce}">${BASE_STYLE}</style></head>` +
        `<body>${body}</body></html>`,
    );
}

/**
 * Comes in a second style element inside the body, after the base rules, so equal selectors win
 * here: the body's padding goes from 16px to 0 and its background from white to grey.
 */
const REGISTER_STYLE = `
  body{background:#f5f5f5;padding:0}
  header{background:#ff6a18;color:#fff;text-align:center;padding:28px 16px 20px}
  header h1{margin:0;font-size:22px}
  header p{margin:6px 0 0;font-size:14px;opacity:.9}
  form{background:#fff;margin:12px;border-radius:8px;padding:4px 14px 18px}
  label{display:flex;align-items:center;border-bottom:1px solid #eee;padding:12px 0}
  label span{width:76px;flex:none;color:#555}
  input,select{flex:1;min-width:0;border:0;outline:0;font-size:15px;background:transparent;padding:4px 0}
  button{border:0;border-radius:22px;font-size:15px}
  #send{flex:none;background:#fff3eb;color:#ff6a18;padding:6px 12px}
  #send:disabled{color:#aaa;background:#f0f0f0}
  #submit{display:block;width:100%;margin-top:20px;padding:12px;background:#ff6a18;color:#fff;font-size:17px}
  #submit:disabled{opacity:.6}
  .invite{color:#ff6a18;font-size:14px;margin:12px 0 0}
  #message{min-height:22px;margin:12px 0 0;text-align:center;color:#e64340}
  #message.ok{color:#07c160}
  .note{text-align:center;font-size:13px;color:#999;margin:8px 12px 24px}
`;

// Reads the form and talks to the backend; every text it shows goes in through textContent.
const REGISTER_SCRIPT = `
(function () {
  var form = document.getElementById('form');
  var send = document.getElementById('send');
  var submit = document.getElementById('submit');
  var message = document.getElementById('message');
  var phonePattern = ${String(phonePattern)};
  var timer = null;
  function show(text, good) { message.textContent = text; message.className = good ? 'ok' : ''; }
  function field(name) { return form.elements[name].value; }
  function countdown(n) {
    send.disabled = true;
    send.textContent = '重新获取' + n;
    timer = setInterval(function () {
      n -= 1;
      if (n <= 0) { clearInterval(timer); send.disabled = false; send.textContent = '获取验证码'; }
      else { send.textContent = '重新获取' + n; }
    }, 1000);
  }
  function answer(res) { return res.json().catch(function () { return { code: 1, msg: '网络异常，请稍后再试' }; }); }
  send.addEventListener('click', function () {
    var phone = field('vipIphone').trim();
    if (!phonePattern.test(phone)) { show('手机号输入错误'); return; }
    countdown(60);
    fetch(${JSON.stringify(endpoints.verificationCode.path)} + '?vipIphone=' + encodeURIComponent(phone))
      .then(answer)
      .then(function (body) { if (body.code == 0) show('验证码已发送', true); else show(String(body.msg || '发送失败')); })
      .catch(function () { show('网络异常，请稍后再试'); });
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (field('vipTypeId') === '') { show('请选择用户类型'); return; }
    if (field('nickname').trim() === '') { show('昵称不可为空'); return; }
    if (field('vipIphone').trim() === '') { show('手机号不能为空'); return; }
    if (field('vipPassword') !== field('checkPassword')) { show('两次密码不一致'); return; }
    submit.disabled = true;
    fetch(${JSON.stringify(endpoints.register.path)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        vipTypeId: field('vipTypeId'),
        nickname: field('nickname'),
        vipIphone: field('vipIphone').trim(),
        verificationCode: field('verificationCode').trim(),
        vipPassword: field('vipPassword'),
        yqm: field('yqm')
      })
    })
      .then(answer)
      .then(function (body) {
        if (body.code == 0) { show('注册成功，请下载Quorvel并用手机号登录', true); form.reset(); }
        else { show(String(body.msg || '注册失败')); submit.disabled = false; }
      })
      .catch(function () { show('网络异常，请稍后再试'); submit.disabled = false; });
  });
})();
`;

/** Invitation codes are short letters and digits. */
const INVITATION = /^[A-Za-z0-9]{1,16}$/;

/**
 * Registers both GET routes. Neither asks for a session, since the agreements and the form must
 * open for people who have no account yet.
 */
export function registerPages(app: FastifyInstance, ctx: AreaContext): void {
  app.get(agreementPagePath, (req, reply) => {
    // A missing id becomes an empty string, and an id given twice arrives as an array that String
    // joins with a comma; neither equals an agreement id, so both end at the 404 below.
    const id = String((req.query as Record<string, unknown> | undefined)?.id ?? '');
    // Drawn per response, since a nonce that could be foreseen would let injected markup carry it.
    // Base64 has no quotes or angle brackets, so it fits in an attribute unescaped.
    const nonce = randomBytes(16).toString('base64');
    const text =
      id === String(agreementPageIds.userAgreement)
        ? userAgreement
        : id === String(agreementPageIds.privacyPolicy)
          ? privacyPolicy
          : undefined;
    if (!text)
      return page(reply, 404, '页面不存在', '<h1>页面不存在</h1><p>您访问的页面不存在或已下线。</p>', nonce);
    // The title is plain text and gets escaped; html is already markup, and escaping it would show
    // its tags to the reader.
    return page(reply, 200, text.title, `<h1>${escapeHtml(text.title)}</h1>${text.html}`, nonce);
  });

  // Prepared once at registration and reused by each request; get answers undefined when no user
  // has the code.
  const invitationOf = ctx.sql.prepare('SELECT 1 FROM users WHERE yqm = ?');
  app.get(registerPagePath, async (req, reply) => {
    // A yqm given twice is an array rather than a string and counts as no code.
    const raw = (req.query as Record<string, unknown> | undefined)?.yqm;
    const typed = typeof raw === 'string' ? raw.trim() : '';
    // only a code that belongs to a user is carried into the form, so a broken link still lets one register
    const known = INVITATION.test(typed) && (await invitationOf.get(typed)) !== undefined;
    // When empty, the invitation line is left out and the hidden field posts an empty yqm, so the
    // form works the same without an invitation.
    const yqm = known ? typed : '';
    const nonce = randomBytes(16).toString('base64');
    // Read again for each request, so the list follows what tradeTypes answers at that moment. Ids
    // and names are escaped because they land in an attribute and in element text.
    const options = (await tradeTypes(ctx))
      .map((t) => `<option value="${escapeHtml(String(t.typeId))}">${escapeHtml(t.typeName)}</option>`)
      .join('');
    // The nonce on the style and script here must be the one passed to page below. The script
    // stands after the form because it looks up its elements as soon as it runs. The maxlength
    // limits only guide typing in the browser; a request sent another way does not meet them.
    const body = `
<style nonce="${nonce}">${REGISTER_STYLE}</style>
<header><h1>注册Quorvel</h1><p>拉近零距离，找活招工一机搞定</p></header>
<form id="form" novalidate>
  ${yqm ? `<p class="invite">邀请码：${escapeHtml(yqm)}</p>` : ''}
  <input type="hidden" name="yqm" value="${escapeHtml(yqm)}">
  <label><span>用户类型</span><select name="vipTypeId"><option value="">请选择用户类型</option>${options}</select></label>
  <label><span>昵称</span><input name="nickname" maxlength="20" placeholder="请输入昵称" autocomplete="nickname"></label>
  <label><span>手机号码</span><input name="vipIphone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号码" autocomplete="tel"></label>
  <label><span>验证码</span><input name="verificationCode" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code"><button type="button" id="send">获取验证码</button></label>
  <label><span>密码</span><input name="vipPassword" type="password" maxlength="32" placeholder="请输入密码" autocomplete="new-password"></label>
  <label><span>确认密码</span><input name="checkPassword" type="password" maxlength="32" placeholder="请再次输入密码" autocomplete="new-password"></label>
  <p id="message" role="status"></p>
  <button type="submit" id="submit">注册</button>
</form>
<p class="note">注册即表示同意<a href="${agreementPagePath}?id=${agreementPageIds.userAgreement}">《用户协议》</a>和<a href="${agreementPagePath}?id=${agreementPageIds.privacyPolicy}">《隐私政策》</a></p>
<script nonce="${nonce}">${REGISTER_SCRIPT}</script>`;
    // The inner single quotes belong to the value: 'none' is a keyword in a content security
    // policy, and without them it would read as a host name. As frame-ancestors it keeps other
    // pages from framing the form; the agreement pages pass nothing and get what pagePolicy does
    // by default.
    return page(reply, 200, '注册Quorvel', body, nonce, "'none'");
  });
}
