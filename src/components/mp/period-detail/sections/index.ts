// The sections below the calendar: the symptom log of the selected day, the history, the month
// overview, the month report and the AI analysis.
import { defineComponent } from 'vue';
import { screenArea } from '../../../../shell/screen-area';

export default defineComponent({
  name: 'pd-sections',
  extends: screenArea,
  props: [
    'selDayText',
    'symptoms',
    'selSym',
    'histList',
    'histShow',
    'histExpanded',
    'overview',
    'progress',
    'calTitle',
    'reportOpen',
    'report',
    'aiText',
    'aiBusy',
  ],
  emits: ['symTap', 'toggleHist', 'delRecord', 'reportTap', 'aiTap'],
});
