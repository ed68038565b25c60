/*
 * Route for the feedback screen, opened as a draggable card.
 */
import { FeedbackScreen } from '@/widgets/settings/FeedbackScreen';

export default FeedbackScreen;
