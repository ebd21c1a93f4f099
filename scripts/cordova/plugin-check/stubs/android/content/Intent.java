package android.content;

public class Intent {
    private ComponentName component;

    public Intent setClassName(Context packageContext, String className) {
        component = new ComponentName(packageContext.getPackageName(), className);
        return this;
    }

    public ComponentName getComponent() {
        return component;
    }
}
