// The integrations' overlays, loaded the first time a screen that can show them is drawn.
export { AgentPicker, DeliveredToast } from './share-target';
