export { Panel, type Template } from './panel';
export { renderView, ViewOutput, type ViewOptions } from './view';
export { KitError, type KitErrorCode } from './errors';
export { sampleScreenTemplate, samplePayload, type SampleScreenOptions } from './sample';
export { conversationTemplate } from './conversation';
export { CardPanel } from './cardPanel';
export { PageFrame, type FrameOptions } from './pageFrame';
export { record_card, type RecordLine } from './recordCard';
export { map_card } from './mapCard';
