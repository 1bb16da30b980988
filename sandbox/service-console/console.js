// The operator console's shell: plain script over /service/api/* with the consoles' shared helpers
// (/static/sandbox/console-kit.js). Sections (one file each under sections/) register with
// `ServiceConsole.section({ id, title, mount(el, api), refresh?() })`; start.js draws the tab bar once all
// are in. Every text from the server goes in as text, never as markup.
(function () {
  'use strict';
  var sections = [];

  var api = window.ConsoleKit('/service/api/');
  var el = api.el;

  function select(id) {
    sections.forEach(function (s) {
      var on = s.id === id;
      s.panel.hidden = !on;
      s.tab.setAttribute('aria-selected', on ? 'true' : 'false');
      if (on && s.refresh) s.refresh();
    });
    try {
      sessionStorage.setItem('service.section', id);
    } catch {
      /* private mode */
    }
  }

  window.ServiceConsole = {
    api: api,
    section: function (def) {
      sections.push(def);
    },
    /**
     * A section that is one list of `path`'s rows under a "刷新" button (`test`: the list's data-test;
     * `empty`: the line when there are none); `card(row, api, load)` draws a row, `load` fetches the list
     * again. The list is fetched whenever the section is shown.
     */
    listSection: function (def) {
      sections.push({
        id: def.id,
        title: def.title,
        mount: function (panel) {
          var load = api.refreshedList(panel, def.test, def.path, def.empty, function (row) {
            return def.card(row, api, load);
          });
          this.refresh = load;
        },
      });
    },
    start: function () {
      var tabs = document.getElementById('tabs');
      var main = document.getElementById('sections');
      tabs.setAttribute('role', 'tablist');
      sections.forEach(function (s) {
        s.tab = el('button', 'tab', s.title);
        s.tab.type = 'button';
        s.tab.id = 'tab-' + s.id;
        s.tab.setAttribute('role', 'tab');
        s.tab.setAttribute('aria-controls', 'section-' + s.id);
        s.tab.addEventListener('click', function () {
          select(s.id);
        });
        tabs.appendChild(s.tab);
        s.panel = el('section', 'panel');
        s.panel.id = 'section-' + s.id;
        s.panel.setAttribute('role', 'tabpanel');
        s.panel.setAttribute('aria-labelledby', s.tab.id);
        main.appendChild(s.panel);
        s.mount(s.panel, api);
      });
      var saved = null;
      try {
        saved = sessionStorage.getItem('service.section');
      } catch {
        /* private mode */
      }
      var first = sections.filter(function (s) {
        return s.id === saved;
      })[0];
      if (sections.length) select((first || sections[0]).id);
    },
  };
})();
