package javax.jmdns;

import java.util.EventObject;

public abstract class ServiceEvent extends EventObject implements Cloneable {
    public ServiceEvent(Object eventSource) { super(eventSource); }
    public abstract ServiceInfo getInfo();
}
