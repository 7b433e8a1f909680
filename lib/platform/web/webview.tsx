// The web view port in the web preview (webview_view.tsx). The view, its page host and the
// rewriter of pages given as text (an HTML parser and a CSS tokenizer) load with the first screen
// that shows a web view, not with the app: the preview's first load carries none of them.
import { lazy, useState, type ComponentType } from 'react';

import type { WebViewPort, WebViewProps } from '../webview';

let loaded: ComponentType<WebViewProps> | null = null;

async function load(): Promise<ComponentType<WebViewProps>> {
  loaded ??= (await import('./webview_view')).WebWebViewHost;
  return loaded;
}

const Lazy = lazy(async () => ({ default: await load() }));

// Once loaded, drawn at once: a lazy component would suspend on its first drawing all the same.
function WebWebView(props: WebViewProps) {
  const [View] = useState(() => loaded ?? Lazy);
  return <View {...props} />;
}

export function webWebView(): WebViewPort {
  return { component: WebWebView, load };
}
