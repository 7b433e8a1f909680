// A small message over the top of the page, drawn straight into the document so that it shows
// above whatever screen is open: the web preview's notification tray.
const SHOW_MS = 6000;
const HOST_ID = 'kiv-web-toasts';

export interface Toast {
  title: string;
  body?: string;
  /** Tapping the toast runs this and closes it. */
  onTap?: () => void;
}

/**
 * Finds the container by its id or builds it on first use, so toasts stack in one column. It lets
 * pointer events through to the page beneath; the cards turn them on again for themselves.
 */
function host(): HTMLElement {
  let element = document.getElementById(HOST_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = HOST_ID;
    element.setAttribute('aria-live', 'polite');
    Object.assign(element.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
      fontFamily: '"Source Sans Pro", system-ui, sans-serif',
    });
    document.body.appendChild(element);
  }
  return element;
}

/**
 * Adds a card below those already showing and removes it after SHOW_MS, or sooner when a toast
 * with a handler is tapped. Does nothing where there is no document.
 */
export function showToast(toast: Toast): void {
  if (typeof document === 'undefined') return;
  // A button can be focused and pressed from the keyboard; a toast with nothing to run stays a
  // plain div.
  const card = document.createElement(toast.onTap ? 'button' : 'div');
  card.setAttribute('data-testid', 'web-toast');
  Object.assign(card.style, {
    pointerEvents: 'auto',
    textAlign: 'left',
    width: '100%',
    maxWidth: '480px',
    margin: '0 auto',
    padding: '12px 14px',
    border: '0',
    borderRadius: '12px',
    background: '#ffffff',
    color: '#1b1f1a',
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
    borderLeft: '6px solid #0a3500',
    font: 'inherit',
    cursor: toast.onTap ? 'pointer' : 'default',
  });
  const title = document.createElement('strong');
  // Set as text, so markup in a message is shown literally and not parsed.
  title.textContent = toast.title;
  title.style.display = 'block';
  title.style.fontSize = '16px';
  card.appendChild(title);
  if (toast.body) {
    const body = document.createElement('span');
    body.textContent = toast.body;
    Object.assign(body.style, {
      display: 'block',
      fontSize: '15px',
      marginTop: '2px',
      overflowWrap: 'anywhere',
    });
    card.appendChild(body);
  }
  const close = (): void => card.remove();
  if (toast.onTap) {
    const tap = toast.onTap;
    card.addEventListener('click', () => {
      // Closing first takes the card away even if the handler throws.
      close();
      tap();
    });
  }
  host().appendChild(card);
  // A tap does not cancel this timer; removing a card that is already detached has no effect.
  setTimeout(close, SHOW_MS);
}
