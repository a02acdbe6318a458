/** The routes and their parameters; kept apart from the navigator so screens can name routes without importing it. */
export type RootStackParamList = {
  Home: undefined;
  WebViewScreen: { url?: string; html?: string; title?: string } | undefined;
};

/** What the game page may open in the secondary screen: an address with a title, or a page of its own. */
export type WebViewRouteParams = { url: string; title: string } | { html: string };
