export { chatScreenRoute } from './chat/chat_screen_route';
export type { ChatScreenProps } from './chat/chat_screen';
export { ChatService } from './chat/chat_service';
export { showDriverComplaintSheet } from './complaint_sheet_route';
export { supportScreenRoute } from './support_screen_route';
