import { render } from 'lit-html';
import { appState, type AppState } from '../core/state';
import type { UploadProgress } from '../platform/http';
import { pickedImage } from '../platform/imagePicker';
import { showToast } from '../ui/feedback';
import type { Screen } from '../ui/screens';
import { showPage } from '../ui/shell';
import { AGENT_CODE_FIELD, generateAgentCode } from './agentCode';
import { FILE_PARTS, firstSubmissionProblem, readAgentRecord, readPickedFiles } from './agentRecord';
import { createAgent } from './createAgent';
import { createAgentTemplate } from './createAgentView';
import { explainInvalidField, forgetFieldMessage, forgetFieldMessages } from './fieldMessages';
import { previewUploadImage, resetImagePreviews } from './imagePreview';
import '../styles/agents.css';

const registration = {
  /** The session whose registration is being sent: no second one starts meanwhile. */
  inFlight: null as AppState | null,
};

function form(): HTMLFormElement | null {
  const element = document.getElementById('createAgentForm');
  return element instanceof HTMLFormElement ? element : null;
}

function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element : null;
}

/** The company name shows only while the type is company; hidden, it keeps what was typed. */
function showCompanyNameFor(type: string): void {
  const group = document.getElementById('companyNameGroup');
  if (group) group.hidden = type !== 'company';
}

function submitButton(): HTMLButtonElement | null {
  const button = document.getElementById('createAgentSubmit');
  return button instanceof HTMLButtonElement ? button : null;
}

function setSubmitBusy(busy: boolean): void {
  const button = submitButton();
  if (!button) return;
  // A second tap would register the same agent twice.
  button.disabled = busy;
  button.toggleAttribute('aria-busy', busy);
  button.classList.toggle('is-busy', busy);
  if (!busy) {
    button.style.removeProperty('--upload-progress');
    const progress = document.getElementById('createAgentProgress');
    if (progress) {
      progress.hidden = true;
      progress.textContent = '';
    }
  }
}

/** The share of the photos already sent, on the busy button: a bar along its foot and the percentage. */
function showUploadProgress({ sent, total }: UploadProgress): void {
  if (!(total > 0)) return;
  const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
  submitButton()?.style.setProperty('--upload-progress', `${percent}%`);
  const progress = document.getElementById('createAgentProgress');
  if (progress) {
    progress.textContent = `${percent}%`;
    progress.hidden = false;
  }
}

/** Empties every field and picture box; the type returns to "Cá nhân". */
function clearAgentForm(): void {
  const element = form();
  if (element) {
    element.reset();
    // Not every engine's reset empties a file input; setting its value does.
    for (const [, id] of FILE_PARTS) {
      const picker = input(id);
      if (picker) picker.value = '';
    }
    forgetFieldMessages(element);
  }
  const username = input('agentUsername');
  if (username) username.value = '';
  const code = input(AGENT_CODE_FIELD);
  if (code) code.value = '';
  showCompanyNameFor(input('agentType')?.value ?? 'individual');
  resetImagePreviews();
}

async function submitRegistration(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const element = event.currentTarget;
  if (!(element instanceof HTMLFormElement) || registration.inFlight) return;
  // The field rules come first; the browser holds back a form that breaks them, and so does this.
  if (!element.reportValidity()) return;
  const record = readAgentRecord(element);
  const problem = firstSubmissionProblem(record);
  if (problem) {
    showToast(problem, 'error');
    return;
  }
  const started = appState;
  registration.inFlight = started;
  setSubmitBusy(true);
  try {
    const outcome = await createAgent(record, readPickedFiles(element, pickedImage), (progress) => {
      // An upload that outlives its session reports to a button that is no longer its own.
      if (registration.inFlight === started) showUploadProgress(progress);
    });
    if (outcome === 'registered') {
      clearAgentForm();
      void generateAgentCode();
      showPage('dashboardPage');
    }
  } finally {
    // A logout meanwhile released the button already, for the next session.
    if (registration.inFlight === started) {
      registration.inFlight = null;
      setSubmitBusy(false);
    }
  }
}

function copyPhoneToUsername(event: Event): void {
  const username = input('agentUsername');
  if (username && event.currentTarget instanceof HTMLInputElement) username.value = event.currentTarget.value;
}

/** The create-agent screen: one form for the agent's account, its record and its photos. */
export const createAgentScreen: Screen = {
  mount(section) {
    render(
      createAgentTemplate({
        onSubmit: (event) => void submitRegistration(event),
        onPhoneInput: copyPhoneToUsername,
        onTypeChange: (event) => showCompanyNameFor((event.currentTarget as HTMLSelectElement).value),
        onImagePicked: previewUploadImage,
        onFieldEdited: forgetFieldMessage,
        onFieldInvalid: explainInvalidField,
      }),
      section,
    );
    resetImagePreviews();
  },
  // The code may change while the form is filled: each visit asks for the next one.
  onEnter: generateAgentCode,
  reset() {
    registration.inFlight = null;
    setSubmitBusy(false);
    clearAgentForm();
  },
};
