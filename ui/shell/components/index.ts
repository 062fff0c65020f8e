export { cn } from './cn';
export { Button } from './Button';
export {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  stayOpen,
} from './Dialog';
export { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './Select';
export { Switch } from './Switch';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs';
export { ProgressBar } from './ProgressBar';
export { Slider } from './Slider';
export { AppToaster, toast, toastPort, type ToastPort } from './AppToaster';
export { PathText } from './PathText';
