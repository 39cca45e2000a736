/*
 * Serves small static HTML pages with one GET route for each entry of a fixed table, so the key
 * "terms" answers at /public/site/terms without sign-in. Titles and texts go into the markup
 * unescaped, so keep them valid HTML.
 */
import type { SandboxModule } from './types';

const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  terms: {
    title: 'Terms of Service',
    text: 'The sandbox stands in for the product web site: these are not real terms.',
  },
  privacy: {
    title: 'Privacy Policy',
    text: 'The sandbox stands in for the product web site: this is not a real privacy policy.',
  },
};

/** The product web site's legal pages, which the settings open in the browser. */
export const siteModule: SandboxModule = (app) => {
  for (const [path, { title, text }] of Object.entries(PAGES)) {
    app.get(`/public/site/${path}`, (c) =>
      c.html(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
          `<body><h1>${title}</h1><p>${text}</p></body></html>`,
      ),
    );
  }
};
