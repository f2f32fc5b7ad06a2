import '@testing-library/jest-dom/vitest';

// jsdom has the <dialog> element but not its methods: a stand-in that only opens and closes it
// (files that run without a document have no element to give them to).
if (typeof HTMLDialogElement === 'function' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
}
