export { Panel, type Template } from './panel';
export { renderView, ViewOutput, type ViewOptions } from './view';
export { KitError, type KitErrorCode } from './errors';
export { sampleScreenTemplate, samplePayload, type SampleScreenOptions } from './sample';
export { conversationTemplate } from './conversation';
