// Screens of the emulated phone's own system (not of the app): the closed-app screen, the phone-number
// picker and the document viewer fallback. They are plain DOM laid over the app, as the phone's would be.

const layerStyle =
  'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'font-family:system-ui,sans-serif;gap:16px;';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shown after the app closed itself; reopening reloads the app. */
export function showClosedAppScreen(): void {
  if (document.getElementById('device-closed-app')) return;
  const layer = element('div', `${layerStyle}background:#202124;color:#fff;`);
  layer.id = 'device-closed-app';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'The app is closed');
  layer.append(element('p', 'font-size:20px;margin:0;', 'Tazuri was closed.'));
  const reopen = element(
    'button',
    'font-size:16px;padding:10px 24px;border-radius:20px;border:0;',
    'Open Tazuri',
  );
  reopen.addEventListener('click', () => location.reload());
  layer.append(reopen);
  document.body.append(layer);
}

/**
 * The phone's own number chooser. Resolves with the picked number, or rejects when the customer
 * chooses none of them (or taps outside).
 */
export function pickPhoneNumber(numbers: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const layer = element(
      'div',
      `${layerStyle}justify-content:flex-end;background:rgba(0,0,0,.4);`,
    );
    layer.id = 'device-phone-picker';
    const sheet = element(
      'div',
      'background:#fff;color:#202124;width:100%;max-width:480px;border-radius:16px 16px 0 0;padding:16px 0;',
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Choose a phone number');
    sheet.append(
      element('p', 'margin:0 24px 12px;font-size:16px;font-weight:500;', 'Continue with'),
    );
    const close = (number: string | null) => {
      layer.remove();
      if (number === null) reject(new Error('No phone number was picked.'));
      else resolve(number);
    };
    const option = (label: string, value: string | null) => {
      const button = element(
        'button',
        'display:block;width:100%;text-align:left;padding:14px 24px;font-size:16px;background:none;border:0;',
        label,
      );
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        close(value);
      });
      sheet.append(button);
    };
    for (const number of numbers) option(number, number);
    option('None of the above', null);
    layer.addEventListener('click', (event) => {
      if (event.target === layer) close(null);
    });
    layer.append(sheet);
    document.body.append(layer);
  });
}

/** When the browser refuses a new window, the document opens in a viewer over the app. */
export function showDocumentViewer(url: string, name: string): void {
  document.getElementById('device-document-viewer')?.remove();
  const layer = element('div', `${layerStyle}justify-content:flex-start;background:#fff;gap:0;`);
  layer.id = 'device-document-viewer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', name);
  const bar = element(
    'div',
    'display:flex;gap:12px;align-items:center;width:100%;padding:8px 12px;box-sizing:border-box;background:#eee;',
  );
  const closeButton = element('button', 'padding:6px 14px;', 'Close');
  closeButton.addEventListener('click', () => {
    layer.remove();
    URL.revokeObjectURL(url);
  });
  const link = element('a', 'flex:1;', name);
  link.href = url;
  link.target = '_blank';
  bar.append(link, closeButton);
  const frame = element('iframe', 'flex:1;width:100%;border:0;');
  frame.src = url;
  frame.title = name;
  layer.append(bar, frame);
  document.body.append(layer);
}
