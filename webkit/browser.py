#!/usr/bin/python3
"""A bare WebKitGTK browser for WebDriver: each automation web view in a window of its own.

Debian's MiniBrowser will not make a window narrower than 447 px; a phone is 412. Started with
WEBKIT_INSPECTOR_SERVER=host:port, WebKitWebDriver --target=host:port drives this one.
Usage: browser.py WIDTH HEIGHT
"""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = (int(v) for v in sys.argv[1:3])
context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []


def create_web_view(_session):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_decorated(False)
    window.set_default_size(width, height)
    window.add(view)
    window.show_all()
    windows.append(window)
    view.connect("close", lambda v: window.destroy())
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("velmora-webkit-lane")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
# Nothing shown until a session asks: the main loop only waits for the driver.
print("ready", flush=True)
Gtk.main()
