import type { InvokeHandler, MessageLayer, MessageListener } from "../../platform/types.js";

export interface RegistrationLayer {
  name: string;
  wrapHandler?(channel: string, handler: InvokeHandler): InvokeHandler;
  wrapListener?(channel: string, listener: MessageListener): MessageListener;
}

const installed: string[] = [];

/**
 * Puts a layer around every later registration on the message layer. The layer installed last sees a
 * registration first, so its wrapper runs right around the handler and every layer installed before it
 * (the handler table among them) keeps the wrapped handler. Removing a listener still works with the
 * listener the caller registered.
 */
export function installRegistrationLayer(messageLayer: MessageLayer, layer: RegistrationLayer): void {
  if (layer.wrapHandler) {
    const handle = messageLayer.handle.bind(messageLayer);
    const handleOnce = messageLayer.handleOnce.bind(messageLayer);
    const wrap = layer.wrapHandler.bind(layer);
    messageLayer.handle = (channel: string, handler: InvokeHandler) => handle(channel, wrap(channel, handler));
    messageLayer.handleOnce = (channel: string, handler: InvokeHandler) => handleOnce(channel, wrap(channel, handler));
  }
  if (layer.wrapListener) {
    const on = messageLayer.on.bind(messageLayer);
    const once = messageLayer.once.bind(messageLayer);
    const removeListener = messageLayer.removeListener.bind(messageLayer);
    const wrap = layer.wrapListener.bind(layer);
    const wrapped = new WeakMap<MessageListener, Map<string, MessageListener[]>>();
    const remember = (channel: string, original: MessageListener): MessageListener => {
      const inner = wrap(channel, original);
      let byChannel = wrapped.get(original);
      if (!byChannel) wrapped.set(original, (byChannel = new Map()));
      byChannel.set(channel, [...(byChannel.get(channel) ?? []), inner]);
      return inner;
    };
    messageLayer.on = function (this: MessageLayer, channel: string, listener: MessageListener) {
      on(channel, remember(channel, listener));
      return this;
    } as MessageLayer["on"];
    messageLayer.once = function (this: MessageLayer, channel: string, listener: MessageListener) {
      once(channel, remember(channel, listener));
      return this;
    } as MessageLayer["once"];
    messageLayer.removeListener = function (this: MessageLayer, channel: string, listener: MessageListener) {
      const list = wrapped.get(listener)?.get(channel);
      const inner = list?.pop();
      removeListener(channel, inner ?? listener);
      return this;
    } as MessageLayer["removeListener"];
  }
  installed.push(layer.name);
}
