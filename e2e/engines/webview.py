#!/usr/bin/python3
# A browser that is only a web view, for WebKitWebDriver: a true 360x740 page (the stock
# MiniBrowser will not go below 447 px), a persistent data folder so that a restart keeps the
# store, and the page's console lines appended to a file (WebDriver classic has no log).
#   webview.py --data-dir DIR --console FILE [--feature NAME]... [--automation]
import argparse
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument('--data-dir', required=True)
parser.add_argument('--console', required=True)
parser.add_argument('--feature', action='append', default=[])
parser.add_argument('--automation', action='store_true')
options, _ = parser.parse_known_args()

manager = WebKit2.WebsiteDataManager(
    base_data_directory=f'{options.data_dir}/data', base_cache_directory=f'{options.data_dir}/cache'
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(options.automation)

settings = WebKit2.Settings()
features = WebKit2.Settings.get_all_features()
wanted = set(options.feature)
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, True)
        wanted.discard(feature.get_identifier())
if wanted:
    sys.exit(f'webview.py: no such WebKit feature: {", ".join(sorted(wanted))}')

# Each console call of a page (log, info, warn, error, debug), as one JSON array of its items on a line of its own; an
# uncaught exception or unhandled rejection as ["[pageerror]", its message].
content = WebKit2.UserContentManager()
content.add_script(WebKit2.UserScript(
    """(() => {
      const post = (items) => { try { window.webkit.messageHandlers.console.postMessage(JSON.stringify(items.map(String))); } catch {} };
      for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
        const write = console[level];
        console[level] = (...items) => { post(items); write.apply(console, items); };
      }
      addEventListener('error', (e) => post(['[pageerror]', e.message]));
      addEventListener('unhandledrejection', (e) => post(['[pageerror]', e.reason instanceof Error ? e.reason.message : e.reason]));
    })();""",
    WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None,
))
console_file = open(options.console, 'a', buffering=1, encoding='utf-8')
content.connect('script-message-received::console', lambda _m, result: console_file.write(result.get_js_value().to_string() + '\n'))
content.register_script_message_handler('console')

window = Gtk.Window(title='webview')
window.set_default_size(360, 740)
window.connect('destroy', Gtk.main_quit)


def new_view():
    view = WebKit2.WebView(web_context=context, settings=settings, user_content_manager=content,
                           is_controlled_by_automation=options.automation)
    # The driver closes the window at the end of its session: the browser quits with it.
    view.connect('close', lambda _v: window.destroy())
    window.add(view)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', lambda _s: new_view())


if options.automation:
    context.connect('automation-started', automation_started)
else:
    new_view().load_uri('about:blank')
Gtk.main()
console_file.close()
