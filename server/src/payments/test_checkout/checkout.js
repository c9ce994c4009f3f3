/* global window, document, fetch, URL */
// The test gateway's web checkout: defines window.Razorpay with the web checkout's
// interface (options with handler, modal.ondismiss and external wallets; on('payment.failed');
// open(); close()) and shows a small overlay a person can press: pay, fail, pay with an
// external wallet, or cancel. Paying asks the server, which passes it on to the gateway's
// bank holding the key secret, for the payment and its signature; the browser never sees the
// secret. Failing is asked of the bank too, which records the failed payment.
(function () {
  'use strict';

  // The folder this script was loaded from: the server's /test-checkout/.
  const script = document.currentScript;
  const base =
    script && script.src ? new URL('.', script.src) : new URL('/test-checkout/', window.location.href);
  const STYLE_ID = 'kivo-test-checkout-style';

  function addStyleSheet() {
    if (document.getElementById(STYLE_ID)) return;
    const link = document.createElement('link');
    link.id = STYLE_ID;
    link.rel = 'stylesheet';
    link.href = new URL('checkout.css', base).href;
    document.head.append(link);
  }

  /** Paise (a number or numeric text) as rupees with two decimals. */
  function rupees(amount) {
    const paise = Number(amount);
    return Number.isFinite(paise) ? (paise / 100).toFixed(2) : '0.00';
  }

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(text, className, onPress) {
    const node = element('button', 'kivo-tc-button ' + className, text);
    node.type = 'button';
    node.addEventListener('click', onPress);
    return node;
  }

  class Razorpay {
    constructor(options) {
      this._options = options || {};
      this._listeners = {};
      this._overlay = null;
      this._returnFocus = null;
    }

    on(event, handler) {
      (this._listeners[event] = this._listeners[event] || []).push(handler);
      return this;
    }

    open() {
      if (this._overlay) return;
      const options = this._options;
      if (!options.key || !options.order_id) throw new Error('The checkout needs a key and an order id');
      addStyleSheet();
      const amount = rupees(options.amount);
      const overlay = element('div', 'kivo-tc-backdrop');
      const sheet = element('div', 'kivo-tc-sheet');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-label', 'Test checkout');
      const status = element('p', 'kivo-tc-status');
      status.setAttribute('role', 'status');

      const pay = button('Pay ₹' + amount, 'kivo-tc-pay', () => this._pay(status));
      const actions = [pay, button('Fail payment', 'kivo-tc-fail', () => this._fail(status))];
      const wallets =
        options.external && Array.isArray(options.external.wallets) ? options.external.wallets : [];
      if (wallets.includes('paytm')) {
        actions.push(button('Pay with Paytm', 'kivo-tc-wallet', () => this._wallet('paytm')));
      }
      actions.push(button('Cancel', 'kivo-tc-cancel', () => this._dismiss()));

      const order = element('p', 'kivo-tc-order', 'Order ');
      order.append(element('span', 'kivo-tc-order-id', String(options.order_id)));
      sheet.append(
        element('p', 'kivo-tc-mode', 'Test mode: no money is taken'),
        element('h2', 'kivo-tc-name', String(options.name || 'Payment')),
        element('p', 'kivo-tc-description', String(options.description || '')),
        element('p', 'kivo-tc-amount', '₹' + amount),
        order,
        status,
        ...actions,
      );
      overlay.append(sheet);
      overlay.addEventListener('keydown', (event) => this._key(event, actions));
      this._buttons = actions;
      this._returnFocus = document.activeElement;
      this._overlay = overlay;
      document.body.append(overlay);
      pay.focus();
    }

    close() {
      if (!this._overlay) return;
      this._overlay.remove();
      this._overlay = null;
      const back = this._returnFocus;
      this._returnFocus = null;
      if (back && typeof back.focus === 'function' && back.isConnected) back.focus();
    }

    // Escape cancels; Tab stays among the checkout's buttons.
    _key(event, actions) {
      if (event.key === 'Escape') {
        event.preventDefault();
        this._dismiss();
      } else if (event.key === 'Tab') {
        const at = actions.indexOf(document.activeElement);
        const next = (at + (event.shiftKey ? -1 : 1) + actions.length) % actions.length;
        event.preventDefault();
        actions[next].focus();
      }
    }

    _setBusy(busy) {
      for (const node of this._buttons) node.disabled = busy;
    }

    /** Asks the bank for an outcome of the order ('pay' or 'fail'): its answer, or the reason there is none. */
    async _ask(outcome, status) {
      const options = this._options;
      this._setBusy(true);
      status.textContent = 'Processing payment…';
      let message = 'The test bank could not be reached';
      try {
        const path = 'orders/' + encodeURIComponent(String(options.order_id)) + '/' + outcome;
        const response = await fetch(new URL(path, base), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ key_id: String(options.key) }),
        });
        const body = await response.json().catch(() => ({}));
        if (response.ok) return { answer: body };
        if (typeof body.message === 'string') message = body.message;
      } catch {
        // No answer: reported as a failed payment.
      }
      return { message };
    }

    async _pay(status) {
      const { answer, message } = await this._ask('pay', status);
      if (!this._overlay) return;
      this.close();
      if (!answer) this._failed(message, 'payment_error', '');
      else if (typeof this._options.handler === 'function') this._options.handler(answer);
    }

    async _fail(status) {
      const { answer, message } = await this._ask('fail', status);
      if (!this._overlay) return;
      this.close();
      if (!answer) this._failed(message, 'payment_error', '');
      else this._failed(answer.error_description, 'payment_failed', answer.razorpay_payment_id);
    }

    _failed(description, reason, payment) {
      const response = {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description,
          source: 'bank',
          step: 'payment_authorization',
          reason,
          metadata: { order_id: String(this._options.order_id), payment_id: payment },
        },
      };
      for (const listener of this._listeners['payment.failed'] || []) listener(response);
    }

    _wallet(wallet) {
      this.close();
      const external = this._options.external;
      if (external && typeof external.handler === 'function') external.handler({ wallet });
    }

    _dismiss() {
      this.close();
      const modal = this._options.modal;
      if (modal && typeof modal.ondismiss === 'function') modal.ondismiss();
    }
  }

  window.Razorpay = Razorpay;
})();
