// Entry point, asked for by the page once its own first picture is shown (index.html). The app
// itself is imported from here rather than carried in this file: an imported chunk comes with its
// style sheet in place before it runs, so the page holds no style sheet that would delay its first
// picture, and the app's screens are never drawn without their styles.
void import('./start');
