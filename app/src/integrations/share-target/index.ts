export { AgentPicker } from './AgentPicker';
export { DeliveredToast } from './DeliveredToast';
