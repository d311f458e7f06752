// The reference selector: an input and a list of the same entries, narrowed the way the app
// narrows (contained text, case and accents ignored), showing only the entries that fit in view.
const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();

window.__ref = {
  async load(url) {
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    const entries = JSON.parse(await response.text()).map((e) => ({
      value: e.strCode,
      text: e.strDesc,
    }));
    const input = document.querySelector('input');
    const list = document.querySelector('[role="listbox"]');
    const ROW = 44;
    const render = () => {
      const wanted = fold(input.value);
      const found =
        wanted === '' ? entries : entries.filter((entry) => fold(entry.text).includes(wanted));
      const fits = Math.ceil(list.clientHeight / ROW) + 1;
      const items = [];
      for (const entry of found.slice(0, fits)) {
        const item = document.createElement('div');
        item.className = 'sel__item';
        item.setAttribute('role', 'option');
        item.textContent = entry.text;
        items.push(item);
      }
      list.replaceChildren(...items);
      list.dataset.count = String(found.length);
    };
    input.addEventListener('input', render);
    render();
    return entries.length;
  },
};
