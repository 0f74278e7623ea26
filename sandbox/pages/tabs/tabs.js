// Shared by the four tab pages: the bridge calls, the answers to the app (tab-change note, lock probe,
// page-life events) and a record of what the page received, which tests read as `window.tabLog`.
(() => {
  const log = { notes: [], life: [], serverTab: [], locked: false };
  window.tabLog = log;
  const logView = () => document.getElementById('log');
  function note(line) {
    const view = logView();
    if (view) view.textContent = `${line}\n${view.textContent}`.slice(0, 2000);
  }

  // The app hands over why the tab became shown.
  window.AppJSApi_BackH5ChangeTab = (text) => {
    try {
      log.notes.push(JSON.parse(text));
    } catch {
      log.notes.push({ raw: String(text) });
    }
    note(`切换: ${text}`);
  };
  window.addEventListener('VeskJsWebviewLife', (event) => {
    log.life.push(event.detail);
    note(`生命周期: ${JSON.stringify(event.detail)}`);
  });
  window.onServerTab = (code) => {
    log.serverTab.push(code);
    note(`服务端菜单: ${code}`);
  };
  // '1' while the page holds the bar.
  window.appCheckMenuLock = () => (log.locked ? '1' : '0');

  // Locks the bar from this tab and shows a button that unlocks it again.
  window.lockBar = async (barrierColor) => {
    log.locked = true;
    const answer = await window.callAbility('msApp.lockMenuTab', { lock: '1', barrierColor });
    log.lockAnswer = answer;
    note(`锁定底栏: ${JSON.stringify(answer)}`);
    if (answer.reCode !== '0') {
      log.locked = false;
      return answer;
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'unlock';
    button.dataset.testid = 'unlock-bar';
    button.textContent = '解锁底栏';
    button.addEventListener('click', async () => {
      const unlocked = await window.callAbility('msApp.lockMenuTab', { lock: '0' });
      note(`解锁底栏: ${JSON.stringify(unlocked)}`);
      if (unlocked.reCode === '0') {
        log.locked = false;
        button.remove();
      }
    });
    document.body.prepend(button);
    return answer;
  };

  let next = 0;
  /** Calls an ability with a callback and resolves with its decoded answer. */
  window.callAbility = async (name, args = {}) => {
    const bridge = window.VeskJsBridge?.inApp ? window.VeskJsBridge : null;
    if (!bridge) throw new Error('未在青禾通中打开');
    await bridge.ready;
    const cb = `__tabCallback${next++}`;
    return new Promise((resolve, reject) => {
      window[cb] = (text) => {
        delete window[cb];
        try {
          resolve(typeof text === 'string' ? JSON.parse(decodeURIComponent(text)) : text);
        } catch (error) {
          reject(error);
        }
      };
      const text = `TABS:${encodeURIComponent(JSON.stringify({ _abtname: name, _args: args, _cb: cb }))}`;
      bridge.callNative(text).then((reply) => {
        if (typeof reply === 'string' && reply !== '') {
          delete window[cb];
          resolve(JSON.parse(decodeURIComponent(reply)));
        }
      }, reject);
    });
  };
})();
