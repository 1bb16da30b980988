// Draws the console once every section file has registered.
window.ServiceConsole.start();
