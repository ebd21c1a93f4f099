#!/usr/bin/python3
# The smallest browser WebKitWebDriver can drive: one window holding one web view, nothing
# around it, so that the page is exactly as wide as the window (MiniBrowser keeps its page at
# least 447 px wide). It runs on the system's WebKitGTK through PyGObject.
import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []


def new_view(session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    # no window manager hands out the focus under the virtual X server: take it, or the page
    # never counts as focused and shows no focus styles
    window.present()
    view.grab_focus()
    windows.append(window)
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('shanhai-webkit')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', started)
Gtk.main()
