// The identity-verification page: the driver gives the number, the real name and the ID-card number;
// the platform checks them and hands out a one-time login code, which the page passes to the app
// through "msApp.loginByVerification". The app answers {"code", "message"}: "0" means signed in (the
// app then shows its home), any other code is a refusal whose message is shown here.
(() => {
  const VERIFY_PATH = '/api/identity/verify';
  const ABILITY = 'msApp.loginByVerification';
  const TEXTS = {
    submit: '提交验证',
    busy: '验证中…',
    badMobile: '请输入11位手机号码',
    badName: '请输入真实姓名',
    badIdCard: '请输入正确的18位身份证号码',
    network: '网络错误，请稍后再试',
    notInApp: '请在青禾通中打开此页面',
    signedIn: '登录成功，正在进入首页…',
    failed: '登录失败',
  };
  const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const ID_CARD_CHECKS = '10X98765432';

  const isMobile = (text) => /^1\d{10}$/.test(text);
  const isRealName = (text) => /^[\u4e00-\u9fa5](?:[\u4e00-\u9fa5·]{0,18})[\u4e00-\u9fa5]$/.test(text);
  /** 17 digits and the GB 11643 check character (weighted sum modulo 11, "X" for 10). */
  function isIdCardNumber(text) {
    if (!/^\d{17}[\dXx]$/.test(text)) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_CARD_WEIGHTS[i];
    return ID_CARD_CHECKS[sum % 11] === text[17].toUpperCase();
  }

  const form = document.getElementById('identity-form');
  const fields = {
    mobileNo: document.getElementById('mobileNo'),
    realName: document.getElementById('realName'),
    idCardNo: document.getElementById('idCardNo'),
  };
  const message = document.getElementById('message');
  const submit = document.getElementById('submit');
  const query = new URLSearchParams(location.search);
  const veskChannel = query.get('veskChannel') ?? '';
  const bridge = window.VeskJsBridge?.inApp ? window.VeskJsBridge : null;
  let busy = false;

  const given = query.get('mobileNo') ?? '';
  if (isMobile(given)) fields.mobileNo.value = given;

  function values() {
    return {
      mobileNo: fields.mobileNo.value.trim(),
      realName: fields.realName.value.trim(),
      idCardNo: fields.idCardNo.value.trim().toUpperCase(),
    };
  }

  function say(text, kind = 'error') {
    message.textContent = text;
    message.dataset.kind = kind;
    message.hidden = text === '';
  }

  function refresh() {
    const v = values();
    submit.disabled = busy || v.mobileNo.length !== 11 || v.realName === '' || v.idCardNo.length !== 18;
    submit.textContent = busy ? TEXTS.busy : TEXTS.submit;
  }

  /** The first field that is not right, with its text; null when the form is good. */
  function invalid(v) {
    if (!isMobile(v.mobileNo)) return ['mobileNo', TEXTS.badMobile];
    if (!isRealName(v.realName)) return ['realName', TEXTS.badName];
    if (!isIdCardNumber(v.idCardNo)) return ['idCardNo', TEXTS.badIdCard];
    return null;
  }

  fields.mobileNo.addEventListener('input', () => {
    // Digits only, as the app's own number field.
    fields.mobileNo.value = fields.mobileNo.value.replace(/\D/g, '').slice(0, 11);
  });
  for (const field of Object.values(fields)) {
    field.addEventListener('input', () => {
      field.removeAttribute('aria-invalid');
      say('');
      refresh();
    });
  }

  async function askLoginCode(v) {
    const response = await fetch(VERIFY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(v),
    });
    const answer = await response.json().catch(() => null);
    if (answer?.ok === true && typeof answer.loginCode === 'string') return { loginCode: answer.loginCode };
    return { error: typeof answer?.message === 'string' ? answer.message : TEXTS.network };
  }

  /** The app's one final answer of the ability. */
  function loginByVerification(args) {
    return new Promise((resolve, reject) => {
      bridge.call(ABILITY, args, resolve).then((reply) => {
        // A reply at once is a failure of the bridge itself; no callback follows it.
        if (reply !== null) resolve(reply);
      }, reject);
    });
  }

  async function onSubmit(event) {
    event.preventDefault();
    if (busy) return;
    const v = values();
    const bad = invalid(v);
    if (bad) {
      fields[bad[0]].setAttribute('aria-invalid', 'true');
      fields[bad[0]].focus();
      say(bad[1]);
      return;
    }
    if (!bridge) {
      say(TEXTS.notInApp);
      return;
    }
    busy = true;
    say('');
    refresh();
    let signedIn = false;
    try {
      const code = await askLoginCode(v);
      if (code.error) {
        say(code.error);
        return;
      }
      await bridge.ready;
      const answer = await loginByVerification({
        loginCode: code.loginCode,
        veskChannel,
        mobileNo: v.mobileNo,
      });
      if (answer?.reCode === '0' && answer.result?.code === '0') {
        signedIn = true;
        say(TEXTS.signedIn, 'info');
      } else if (answer?.reCode === '0') {
        say(answer.result?.message || TEXTS.failed);
      } else {
        say(answer?.reInfo || TEXTS.failed);
      }
    } catch {
      say(TEXTS.network);
    } finally {
      // After a sign-in the app replaces this page; until then the button stays off.
      busy = signedIn;
      refresh();
    }
  }

  form.addEventListener('submit', (event) => void onSubmit(event));
  refresh();
})();
