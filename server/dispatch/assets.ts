/** The page's own style sheet: readable on a desk and on a phone, with contrast enough for every text. */
export const PAGE_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #1b1f24; background: #f6f7f9; }
header.top { display: flex; flex-wrap: wrap; gap: 0.5rem 1.5rem; align-items: center; justify-content: space-between;
  padding: 0.6rem 1rem; background: #123a5c; color: #fff; }
header.top .brand { margin: 0; font-weight: 600; }
header.top label { color: #fff; }
main { max-width: 72rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.2rem; margin: 0 0 0.6rem; }
h3 { font-size: 1rem; margin: 1rem 0 0.4rem; }
section { background: #fff; border: 1px solid #d5dae0; border-radius: 6px; padding: 1rem; margin: 0 0 1rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; vertical-align: top; padding: 0.4rem 0.5rem; border-bottom: 1px solid #e3e6ea; overflow-wrap: anywhere; }
thead th { font-size: 0.85rem; color: #39424e; }
tbody th { font-weight: 600; }
.muted { color: #4d5866; }
a { color: #0b5394; }
form.inline { display: inline-flex; flex-wrap: nowrap; gap: 0.4rem; align-items: center; margin: 0; }
form.grid { display: grid; grid-template-columns: minmax(8rem, max-content) minmax(0, 32rem); gap: 0.5rem 0.8rem; align-items: center; }
form.stack { display: grid; gap: 0.5rem; max-width: 22rem; }
input, select, textarea, button { font: inherit; }
input, select, textarea { padding: 0.3rem 0.4rem; border: 1px solid #8a94a0; border-radius: 4px; background: #fff; color: #1b1f24; }
textarea { font-family: ui-monospace, monospace; font-size: 0.85rem; width: 100%; }
button { padding: 0.35rem 0.9rem; border: 1px solid #0b4f8a; border-radius: 4px; background: #0b5394; color: #fff; cursor: pointer; }
header.top button { background: #fff; color: #123a5c; border-color: #fff; }
.message { border-left: 4px solid #1d6b35; background: #e8f4ec; padding: 0.4rem 0.8rem; margin: 0 0 1rem; }
.message.error { border-color: #a3191f; background: #fbeaea; }
.message p { margin: 0.2rem 0; }
.hint { color: #4d5866; }
ul.images { list-style: none; display: flex; flex-wrap: wrap; gap: 1rem; padding: 0; margin: 0; }
ul.images img { display: block; max-width: 16rem; max-height: 10rem; border: 1px solid #d5dae0; background: #fff; }
figure { margin: 0; }
figcaption { font-size: 0.85rem; color: #4d5866; }
dl.facts { display: grid; grid-template-columns: max-content 1fr; gap: 0.3rem 1rem; }
dl.facts dt { font-weight: 600; }
dl.facts dd { margin: 0; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
`;

/** Reads a chosen JSON file into the document field, so the office can upload a file or paste the text. */
export const PAGE_JS = `
for (const input of document.querySelectorAll('input[type=file][data-fills]')) {
  input.addEventListener('change', async () => {
    const target = document.getElementById(input.dataset.fills);
    const file = input.files && input.files[0];
    if (target && file) target.value = await file.text();
  });
}
`;
